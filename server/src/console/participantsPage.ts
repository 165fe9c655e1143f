import type { StaffSession } from '../areas/staff';
import { definePage } from './consolePage';
import { date, dateTime } from './formats';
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

export type ParticipantsView = ParticipantQuery & { page: number; size: number };

const wholeNumber = (text: string | null, min: number, max: number): number | undefined => {
  if (text === null || !/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

/** Reads the table's filters, sort and page from the address; anything unknown falls back. */
export function readParticipantsView(params: URLSearchParams, session: StaffSession): ParticipantsView {
  const sortText = params.get('sort') ?? '';
  const sort: ParticipantSort = (PARTICIPANT_SORTS as readonly string[]).includes(sortText)
    ? (sortText as ParticipantSort)
    : 'code';
  const size = wholeNumber(params.get('size'), 1, 100);
  const pageSize = PAGE_SIZES.find((s) => s === size) ?? 50;
  const pageNumber = wholeNumber(params.get('page'), 1, 100_000) ?? 1;
  const text = (name: string) => {
    const value = params.get(name)?.trim();
    return value ? value.slice(0, 100) : undefined;
  };
  return {
    centre: text('centre'),
    condition: text('condition'),
    inactiveDays: wholeNumber(params.get('inactive'), 1, 365),
    sort,
    descending: params.get('dir') === 'desc',
    page: pageNumber,
    size: pageSize,
    offset: (pageNumber - 1) * pageSize,
    limit: pageSize,
    withContacts: session.role === 'coordinator',
  };
}

const select = (
  all: string,
  name: string,
  label: string,
  options: [string, string][],
  chosen: string | undefined,
) =>
  html`<div>
    <label for="${name}">${label}</label
    ><select id="${name}" name="${name}">
      <option value="">${all}</option>
      ${options.map(
        ([value, text]) =>
          html`<option value="${value}" ${value === chosen ? html` selected` : ''}>${text}</option>`,
      )}
    </select>
  </div>`;

type ParticipantsData = {
  view: ParticipantsView;
  result: ParticipantList;
  choices: { centres: string[]; conditions: string[] };
};

export const participantsPage = definePage<ParticipantsData>({
  path: '/console/participants',
  nav: (t) => t.navParticipants,
  role: 'viewer',
  title: (t) => t.navParticipants,
  async load(request, services) {
    const view = readParticipantsView(request.query, request.session);
    const [result, choices] = await Promise.all([
      listParticipants(services, request.scope, view),
      filterChoices(services, request.scope),
    ]);
    return { view, result, choices };
  },
  render({ t, timeZone }, { view, result, choices }) {
    const keep = {
      centre: view.centre,
      condition: view.condition,
      inactive: view.inactiveDays,
      size: view.size === 50 ? undefined : view.size,
    };
    const sortLink = (sort: ParticipantSort, label: string) => {
      const descending = view.sort === sort ? !view.descending : false;
      const mark = view.sort === sort ? (view.descending ? ' ▼' : ' ▲') : '';
      return html`<a
        href="/console/participants${queryString({ ...keep, sort, dir: descending ? 'desc' : undefined })}"
        ${view.sort === sort ? html` aria-sort="${view.descending ? 'descending' : 'ascending'}"` : ''}
        >${label}${mark}</a
      >`;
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
            <a href="/console/participants/${encodeURIComponent(r.studyCode)}">${r.studyCode}</a>${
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
        <form method="get" action="/console/participants" class="filters">
          ${select(
            t.all,
            'centre',
            t.centre,
            choices.centres.map((c) => [c, c]),
            view.centre,
          )}
          ${select(
            t.all,
            'condition',
            t.condition,
            choices.conditions.map((c) => [c, c]),
            view.condition,
          )}
          ${select(
            t.all,
            'inactive',
            t.inactiveFor,
            INACTIVE_CHOICES.map((d) => [String(d), t.inactiveForOption(d)]),
            view.inactiveDays === undefined ? undefined : String(view.inactiveDays),
          )}
          ${select(
            t.all,
            'size',
            t.perPage,
            PAGE_SIZES.map((s) => [String(s), String(s)]),
            String(view.size),
          )}
          <input type="hidden" name="sort" value="${view.sort}" />
          ${view.descending ? html`<input type="hidden" name="dir" value="desc" />` : ''}
          <button type="submit">${t.filter}</button>
        </form>
      </section>
      <section class="card">
        <p class="muted">${t.shown(first, view.offset + result.rows.length, result.total)}</p>
        ${
          result.rows.length === 0
            ? html`<p>${t.noParticipants}</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>${sortLink('code', t.studyCode)}</th>
                    ${
                      contacts
                        ? html`<th>${t.memberId}</th>
                            <th>${t.contactNum}</th>`
                        : ''
                    }
                    <th>${sortLink('centre', t.centre)}</th>
                    <th>${sortLink('condition', t.condition)}</th>
                    <th>${sortLink('registered', t.registeredOn)}</th>
                    <th class="num">${sortLink('finishedDays', t.finishedDays)}</th>
                    <th>${sortLink('lastActivity', t.lastActivity)}</th>
                    <th>${t.stage}</th>
                    <th>${t.conversation}</th>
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
