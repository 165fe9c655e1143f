import { CALL_AFTER_DAYS, loadCallList, type CallList, type CallRow } from './callListQuery';
import { participantHref } from './participantPath';
import { definePage, type PageRequest } from './consolePage';
import { dateTime } from './formats';
import { html } from './html';
import { callForm } from './participantForms';

const CALLS_PER_PAGE = 50;

const participantLink = (studyCode: string) => html`<a href="${participantHref(studyCode)}">${studyCode}</a>`;

/** The worklist: who to call, how long they have been quiet, the last try, and a form to record this one. */
export function callTable(request: PageRequest, rows: readonly CallRow[]) {
  const { t, session, timeZone } = request;
  const coordinator = session.role === 'coordinator';
  return html`<table class="calls">
    <thead>
      <tr>
        <th scope="col">${t.studyCode}</th>
        ${coordinator ? html`<th scope="col">${t.contactNum}</th>` : ''}
        <th scope="col">${t.centre}</th>
        <th scope="col">${t.daysSinceFinished}</th>
        <th scope="col">${t.missedLastWeek}</th>
        <th scope="col">${t.lastContact}</th>
        ${coordinator ? html`<th scope="col">${t.recordCall}</th>` : ''}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (r) =>
          html`<tr data-call="${r.studyCode}">
            <td>${participantLink(r.studyCode)}</td>
            ${coordinator ? html`<td>${r.contactNum ?? ''}</td>` : ''}
            <td>${r.centre}</td>
            <td>
              ${r.daysSinceFinished === null ? t.neverFinished(r.daysSinceRegistered) : t.daysAgo(r.daysSinceFinished)}
            </td>
            <td class="num">${t.missedDays(r.missed, r.missedOf)}</td>
            <td>
              ${r.lastCall === null ? t.never : html`${dateTime(r.lastCall.at, timeZone)} · ${t.callOutcomes[r.lastCall.outcome] ?? r.lastCall.outcome}`}
            </td>
            ${coordinator ? html`<td>${callForm(t, session, r.studyCode, 'calls')}</td>` : ''}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

type CallsData = { list: CallList; pageNumber: number; includeTests: boolean };

export const callListPage = definePage<CallsData>({
  path: '/console/calls',
  nav: (t) => t.navCalls,
  role: 'viewer',
  title: (t) => t.navCalls,
  async load(request, services) {
    const pageNumber = Math.max(1, Math.min(100_000, Math.floor(Number(request.query.get('page'))) || 1));
    const includeTests = request.query.get('tests') === 'include';
    const list = await loadCallList(services, request.scope, {
      offset: (pageNumber - 1) * CALLS_PER_PAGE,
      limit: CALLS_PER_PAGE,
      withContacts: request.session.role === 'coordinator',
      includeTests,
    });
    return { list, pageNumber, includeTests };
  },
  audit: (request, { pageNumber, includeTests }) => ({
    action: 'view-call-list',
    detail: `page ${pageNumber}, ${request.session.role === 'coordinator' ? 'with' : 'without'} contact numbers${includeTests ? ', with test accounts' : ''}`,
  }),
  render(request, { list, pageNumber, includeTests }) {
    const { t } = request;
    const pages = Math.max(1, Math.ceil(list.total / CALLS_PER_PAGE));
    const tests = includeTests ? '&tests=include' : '';
    const link = (n: number, label: string) => html`<a href="/console/calls?page=${n}${tests}">${label}</a>`;
    return html`<section class="card warm">
      <p>${t.callListHelp(CALL_AFTER_DAYS)}</p>
      <p>
        <a
          href="/console/calls${includeTests ? '' : '?tests=include'}"
          data-tests="${includeTests ? 'included' : 'left-out'}"
          >${includeTests ? t.leaveOutTestAccounts : t.includeTestAccounts}</a
        >
      </p>
      <p class="muted">
        ${t.shown(list.rows.length === 0 ? 0 : (pageNumber - 1) * CALLS_PER_PAGE + 1, (pageNumber - 1) * CALLS_PER_PAGE + list.rows.length, list.total)}
      </p>
      ${list.rows.length === 0 ? html`<p>${t.noneInactive}</p>` : callTable(request, list.rows)}
      <nav class="pager" aria-label="${t.page(pageNumber, pages)}">
        ${pageNumber > 1 ? link(pageNumber - 1, t.previous) : ''}
        <span>${t.page(pageNumber, pages)}</span>
        ${pageNumber < pages ? link(pageNumber + 1, t.next) : ''}
      </nav>
    </section>`;
  },
});
