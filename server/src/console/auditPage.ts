import type { AuditEntry } from '../areas/audit';
import { definePage } from './consolePage';
import { dateTime } from './formats';
import { html } from './html';

const AUDIT_PAGE = 50;

type AuditData = { result: { entries: AuditEntry[]; total: number }; pageNumber: number };

export const auditPage = definePage<AuditData>({
  path: '/console/audit',
  nav: (t) => t.navAudit,
  role: 'viewer',
  title: (t) => t.auditTitle,
  async load(request, services) {
    const pageNumber = Math.max(1, Math.min(100_000, Number(request.query.get('page')) || 1));
    const result = await services.audit.page(
      { name: request.session.name, scope: request.scope },
      (pageNumber - 1) * AUDIT_PAGE,
      AUDIT_PAGE,
    );
    return { result, pageNumber };
  },
  render({ t, timeZone }, { result, pageNumber }) {
    const pageSize = AUDIT_PAGE;
    const pages = Math.max(1, Math.ceil(result.total / pageSize));
    const link = (n: number, label: string) => html`<a href="/console/audit?page=${n}">${label}</a>`;
    // Five columns scroll sideways on a phone; the card takes the keyboard's focus so they can.
    return html`<section class="card" tabindex="0" role="region" aria-label="${t.auditTitle}">
      ${
        result.entries.length === 0
          ? html`<p>${t.noAudit}</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>${t.auditWhen}</th>
                  <th>${t.auditWho}</th>
                  <th>${t.auditWhat}</th>
                  <th>${t.auditDetail}</th>
                  <th>${t.auditScope}</th>
                </tr>
              </thead>
              <tbody>
                ${result.entries.map(
                  (e) =>
                    html`<tr data-action="${e.action}">
                      <td>${dateTime(e.at, timeZone)}</td>
                      <td>${e.actor}</td>
                      <td>${t.auditActions[e.action] ?? e.action}</td>
                      <td>${e.detail}</td>
                      <td>${e.scope}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      <nav class="pager" aria-label="${t.page(pageNumber, pages)}">
        ${pageNumber > 1 ? link(pageNumber - 1, t.previous) : ''}
        <span>${t.page(pageNumber, pages)}</span>
        ${pageNumber < pages ? link(pageNumber + 1, t.next) : ''}
      </nav>
    </section>`;
  },
});
