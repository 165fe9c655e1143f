import type { StaffSession } from '../accounts/staff';
import { participantHref } from './participantPath';
import { LIMITS } from '../core/limits';
import { parseDayLabel } from '../core/studyClock';
import { definePage } from './consolePage';
import { date, dateTime } from './formats';
import { choiceField } from './formControls';
import { html, queryString } from './html';
import {
  filterChoices,
  listParticipants,
  PARTICIPANT_SORTS,
  type ParticipantList,
  type ParticipantQuery,
  type ParticipantSort,
} from './participantsQuery';

export const PAGE_SIZES = [25, 50, 100] as const;
const INACTIVE_CHOICES = [1, 3, 7, 14, 30];

/** The table's view as the address holds it, so that a view can be bookmarked and shared. */
export type ParticipantsView = Omit<ParticipantQuery, 'registeredFrom' | 'registeredBefore'> & {
  page: number;
  size: number;
  /** Registered between these local days (YYYY-MM-DD), both included. */
  from?: string;
  to?: string;
};

const wholeNumber = (text: string | null, min: number, max: number): number | undefined => {
  if (text === null || !/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

/** Reads the table's search, filters, sort and page from the address; anything unknown falls back. */
export function readParticipantsView(params: URLSearchParams, session: StaffSession): ParticipantsView {
  const sortText = params.get('sort') ?? '';
  const sort: ParticipantSort = (PARTICIPANT_SORTS as readonly string[]).includes(sortText)
    ? (sortText as ParticipantSort)
    : 'code';
  const size = wholeNumber(params.get('size'), 1, 100);
  const pageSize = PAGE_SIZES.find((s) => s === size) ?? 50;
  const pageNumber = wholeNumber(params.get('page'), 1, 100_000) ?? 1;
  const text = (name: string, most = 100) => {
    const value = params.get(name)?.trim();
    return value ? value.slice(0, most) : undefined;
  };
  const day = (name: string) => {
    const value = text(name, 10);
    return value !== undefined && parseDayLabel(value) !== undefined ? value : undefined;
  };
  const coordinator = session.role === 'coordinator';
  return {
    search: text('q', LIMITS.consoleSearchLength),
    searchPersonal: coordinator,
    centre: text('centre'),
    condition: text('condition'),
    inactiveDays: wholeNumber(params.get('inactive'), 1, 365),
    testAccounts: params.get('tests') === 'only',
    from: day('from'),
    to: day('to'),
    sort,
    descending: params.get('dir') === 'desc',
    page: pageNumber,
    size: pageSize,
    offset: (pageNumber - 1) * pageSize,
    limit: pageSize,
    withContacts: coordinator,
  };
}

type ParticipantsData = {
  view: ParticipantsView;
  result: ParticipantList;
  choices: { centres: [string, string][]; conditions: [string, string][] };
};

/** The list's search and filters as the audit records them ("all" when there are none). */
function describeQuery(query: URLSearchParams): string {
  const parts = [...query].filter(([, value]) => value !== '').map(([key, value]) => `${key}=${value}`);
  return parts.length === 0 ? 'all' : parts.join(', ').slice(0, LIMITS.consoleSearchLength * 4);
}

export const participantsPage = definePage<ParticipantsData>({
  path: '/console/participants',
  nav: (t) => t.navParticipants,
  role: 'viewer',
  title: (t) => t.navParticipants,
  async load(request, services) {
    const view = readParticipantsView(request.query, request.session);
    const { days } = services;
    const startOf = (label: string | undefined, after = 0) =>
      label === undefined ? undefined : days.start(parseDayLabel(label)! + after);
    const [result, choices] = await Promise.all([
      listParticipants(services, request.scope, {
        ...view,
        registeredFrom: startOf(view.from),
        registeredBefore: startOf(view.to, 1),
      }),
      filterChoices(services, request.scope),
    ]);
    return { view, result, choices };
  },
  // The address holds the search and filters as typed: that is what was looked for.
  audit: (request) => ({ action: 'search', detail: describeQuery(request.query) }),
  render({ t, timeZone }, { view, result, choices }) {
    const keep = {
      q: view.search,
      centre: view.centre,
      condition: view.condition,
      inactive: view.inactiveDays,
      tests: view.testAccounts ? 'only' : undefined,
      from: view.from,
      to: view.to,
      size: view.size === 50 ? undefined : view.size,
    };
    const sortHeader = (sort: ParticipantSort, label: string, className = '') => {
      const current = view.sort === sort;
      const descending = current ? !view.descending : false;
      const mark = current ? (view.descending ? ' ▼' : ' ▲') : '';
      return html`<th
        scope="col"
        ${className ? html` class="${className}"` : ''}
        ${current ? html` aria-sort="${view.descending ? 'descending' : 'ascending'}"` : ''}
      >
        <a href="/console/participants${queryString({ ...keep, sort, dir: descending ? 'desc' : undefined })}"
          >${label}${mark}</a
        >
      </th>`;
    };
    const pages = Math.max(1, Math.ceil(result.total / view.size));
    const pageLink = (n: number, label: string) =>
      html`<a
        href="/console/participants${queryString({
          ...keep,
          sort: view.sort === 'code' ? undefined : view.sort,
          dir: view.descending ? 'desc' : undefined,
          page: n,
        })}"
        >${label}</a
      >`;
    const contacts = view.withContacts;
    const first = result.total === 0 ? 0 : view.offset + 1;
    const rows = result.rows.map(
      (r) =>
        html`<tr>
          <td>
            <a href="${participantHref(r.studyCode)}">${r.studyCode}</a>${
              r.withdrawnAt !== null ? html` <span class="badge withdrawn">${t.withdrawn}</span>` : ''
            }
          </td>
          ${
            contacts
              ? html`<td>${r.memberId ?? ''}</td>
                  <td>${r.contactNum ?? ''}</td>`
              : ''
          }
          <td>${r.centre}</td>
          <td>${r.condition}</td>
          <td>${date(r.registeredAt, timeZone)}</td>
          <td class="num">${r.finishedDays}</td>
          <td>${r.lastActivity === null ? t.never : dateTime(r.lastActivity, timeZone)}</td>
          <td>${r.stageNum ?? ''}</td>
          <td>${r.conversationLabel ?? ''}</td>
        </tr>`,
    );
    return html`<section class="card">
        <form method="get" action="/console/participants" class="filters" role="search">
          <div>
            <label for="q">${contacts ? t.searchCoordinator : t.searchViewer}</label
            ><input
              type="search"
              id="q"
              name="q"
              value="${view.search ?? ''}"
              maxlength="${LIMITS.consoleSearchLength}"
            />
          </div>
          ${choiceField('centre', 'centre', t.centre, choices.centres, view.centre, t.all)}
          ${choiceField('condition', 'condition', t.condition, choices.conditions, view.condition, t.all)}
          ${choiceField(
            'inactive',
            'inactive',
            t.inactiveFor,
            INACTIVE_CHOICES.map((d) => [String(d), t.inactiveForOption(d)] as const),
            view.inactiveDays === undefined ? undefined : String(view.inactiveDays),
            t.all,
          )}
          ${choiceField(
            'tests',
            'tests',
            t.accounts,
            [['only', t.testAccounts]],
            view.testAccounts ? 'only' : undefined,
            t.studyParticipants,
          )}
          <div>
            <label for="from">${t.registeredFrom}</label
            ><input type="date" id="from" name="from" value="${view.from ?? ''}" />
          </div>
          <div>
            <label for="to">${t.registeredTo}</label
            ><input type="date" id="to" name="to" value="${view.to ?? ''}" />
          </div>
          ${choiceField(
            'size',
            'size',
            t.perPage,
            PAGE_SIZES.map((s) => [String(s), String(s)] as const),
            String(view.size),
          )}
          <input type="hidden" name="sort" value="${view.sort}" />
          ${view.descending ? html`<input type="hidden" name="dir" value="desc" />` : ''}
          <button type="submit">${t.search}</button>
          <a href="/console/participants" class="plain">${t.clearFilters}</a>
        </form>
      </section>
      <section class="card">
        <p class="muted" role="status">${t.shown(first, view.offset + result.rows.length, result.total)}</p>
        ${
          result.rows.length === 0
            ? html`<p>${t.noParticipants}</p>`
            : html`<table>
                <thead>
                  <tr>
                    ${sortHeader('code', t.studyCode)}
                    ${
                      contacts
                        ? html`<th scope="col">${t.memberId}</th>
                            <th scope="col">${t.contactNum}</th>`
                        : ''
                    }
                    ${sortHeader('centre', t.centre)} ${sortHeader('condition', t.condition)}
                    ${sortHeader('registered', t.registeredOn)}
                    ${sortHeader('finishedDays', t.finishedDays, 'num')}
                    ${sortHeader('lastActivity', t.lastActivity)}
                    <th scope="col">${t.stage}</th>
                    <th scope="col">${t.conversation}</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows}
                </tbody>
              </table>`
        }
        <nav class="pager" aria-label="${t.page(view.page, pages)}">
          ${view.page > 1 ? pageLink(view.page - 1, t.previous) : ''}
          <span>${t.page(view.page, pages)}</span>
          ${view.page < pages ? pageLink(view.page + 1, t.next) : ''}
        </nav>
      </section>`;
  },
});
