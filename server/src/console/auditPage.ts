import { AUDIT_ACTIONS, isAuditAction, type AuditEntry, type AuditFilter } from '../audit/audit';
import { LIMITS } from '../core/limits';
import { definePage } from './consolePage';
import { dateTime } from './formats';
import { html, queryString } from './html';
import { participantHref } from './participantPath';

const AUDIT_PAGE = 50;

type AuditData = {
  result: { entries: AuditEntry[]; total: number };
  pageNumber: number;
  filter: AuditFilter;
};

/** The filters as the address gives them: a person, an action, a participant's study code. */
function readFilter(query: URLSearchParams): AuditFilter {
  const text = (name: string) => query.get(name)?.trim().slice(0, LIMITS.consoleSearchLength) || undefined;
  const action = query.get('action') ?? '';
  return {
    person: text('person'),
    action: isAuditAction(action) ? action : undefined,
    participant: text('participant')?.toUpperCase(),
  };
}

export const auditPage = definePage<AuditData>({
  path: '/console/audit',
  nav: (t) => t.navAudit,
  role: 'viewer',
  title: (t) => t.auditTitle,
  async load(request, services) {
    const pageNumber = Math.max(1, Math.min(100_000, Number(request.query.get('page')) || 1));
    const filter = readFilter(request.query);
    const result = await services.audit.page(
      { name: request.session.name, scope: request.scope },
      (pageNumber - 1) * AUDIT_PAGE,
      AUDIT_PAGE,
      filter,
    );
    return { result, pageNumber, filter };
  },
  render({ t, timeZone, session }, { result, pageNumber, filter }) {
    // A coordinator's search may name a member ID or contact number, which a viewer does not see.
    const detailOf = (e: AuditEntry) =>
      e.action === 'search' && session.role !== 'coordinator' && e.actor !== session.name
        ? t.auditSearchHidden
        : e.detail;
    const pageSize = AUDIT_PAGE;
    const pages = Math.max(1, Math.ceil(result.total / pageSize));
    const link = (n: number, label: string) =>
      html`<a href="/console/audit${queryString({ ...filter, page: n })}">${label}</a>`;
    const filters = html`<section class="card">
      <form method="get" action="/console/audit" class="filters" role="search">
        <div>
          <label for="person">${t.auditPerson}</label
          ><input type="text" id="person" name="person" value="${filter.person ?? ''}" />
        </div>
        <div>
          <label for="action">${t.auditWhat}</label
          ><select id="action" name="action">
            <option value="">${t.auditAnyAction}</option>
            ${AUDIT_ACTIONS.map(
              (a) =>
                html`<option value="${a}" ${a === filter.action ? html` selected` : ''}>
                  ${t.auditActions[a] ?? a}
                </option>`,
            )}
          </select>
        </div>
        <div>
          <label for="participant">${t.auditParticipant}</label
          ><input
            type="text"
            id="participant"
            name="participant"
            value="${filter.participant ?? ''}"
            placeholder="P-0001"
          />
        </div>
        <button type="submit">${t.auditFilter}</button>
      </form>
    </section>`;
    // Seven columns scroll sideways on a phone; the card takes the keyboard's focus so they can.
    return html`${filters}
      <section class="card" tabindex="0" role="region" aria-label="${t.auditTitle}">
        ${
          result.entries.length === 0
            ? html`<p>${t.noAudit}</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>${t.auditWhen}</th>
                    <th>${t.auditWho}</th>
                    <th>${t.auditWhat}</th>
                    <th>${t.auditParticipant}</th>
                    <th>${t.auditDetail}</th>
                    <th>${t.auditScope}</th>
                    <th>${t.auditAddress}</th>
                  </tr>
                </thead>
                <tbody>
                  ${result.entries.map(
                    (e) =>
                      html`<tr data-action="${e.action}">
                        <td>${dateTime(e.at, timeZone)}</td>
                        <td>${e.actor}${e.operator === null ? '' : ` · ${t.auditOperator(e.operator)}`}</td>
                        <td>${t.auditActions[e.action] ?? e.action}</td>
                        <td>
                          ${
                            e.participant === null
                              ? ''
                              : html`<a href="${participantHref(e.participant)}">${e.participant}</a>`
                          }
                        </td>
                        <td>${detailOf(e)}</td>
                        <td>${e.scope}</td>
                        <td>${e.clientAddress ?? ''}</td>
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
