import type { AuditEntry } from '../areas/audit';
import type { StaffSession } from '../areas/staff';
import { T } from './consoleTexts';
import { dateTime } from './formats';
import { html } from './html';
import { page } from './layout';

export function auditPage(
  session: StaffSession,
  result: { entries: AuditEntry[]; total: number },
  pageNumber: number,
  pageSize: number,
  timeZone: string,
) {
  const pages = Math.max(1, Math.ceil(result.total / pageSize));
  const link = (n: number, label: string) => html`<a href="/console/audit?page=${n}">${label}</a>`;
  return page(
    T.auditTitle,
    session,
    'audit',
    html`<section class="card">
      ${
        result.entries.length === 0
          ? html`<p>${T.noAudit}</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>${T.auditWhen}</th>
                  <th>${T.auditWho}</th>
                  <th>${T.auditWhat}</th>
                  <th>${T.auditDetail}</th>
                </tr>
              </thead>
              <tbody>
                ${result.entries.map(
                  (e) =>
                    html`<tr data-action="${e.action}">
                      <td>${dateTime(e.at, timeZone)}</td>
                      <td>${e.actor}</td>
                      <td>${T.auditActions[e.action] ?? e.action}</td>
                      <td>${e.detail}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      <nav class="pager" aria-label="${T.page(pageNumber, pages)}">
        ${pageNumber > 1 ? link(pageNumber - 1, T.previous) : ''}
        <span>${T.page(pageNumber, pages)}</span>
        ${pageNumber < pages ? link(pageNumber + 1, T.next) : ''}
      </nav>
    </section>`,
  );
}
