import type { CallList } from './callListQuery';
import { CALL_AFTER_DAYS, loadCallList } from './callListQuery';
import { callTable } from './callListPage';
import type { ConsoleTexts } from './consoleTexts';
import { definePage } from './consolePage';
import { html } from './html';
import { firstRegistration, loadOverview, type Overview, type Tally } from './overviewQuery';
import { barChart } from './svgChart';

/** Calls shown on the overview; the call list page has them all. */
export const CALLS_ON_OVERVIEW = 10;

const tallyTable = (t: ConsoleTexts, caption: string, heading: string, rows: Tally[]) =>
  html`<section class="card">
    <h2>${caption}</h2>
    <table>
      <thead>
        <tr>
          <th scope="col">${heading}</th>
          <th scope="col" class="num">${t.count}</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r) =>
            html`<tr>
              <td>${r.label || t.unknown}</td>
              <td class="num">${r.count}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;

export const WEEK_CHOICES = [4, 8, 12, 26, 52] as const;
/** The span of a young study: from its first registration, a week at least, a year at most. */
const SPAN_DAYS = { least: 7, most: 366 };

/** The charts' span: a chosen number of weeks, else the study's days so far. */
export function chartSpan(
  weeksText: string | null,
  firstAt: number | null,
  dayOf: (at: number) => number,
  today: number,
) {
  const weeks = WEEK_CHOICES.find((w) => String(w) === weeksText);
  if (weeks !== undefined) return { days: weeks * 7, weeks };
  const sinceFirst = firstAt === null ? SPAN_DAYS.least : today - dayOf(firstAt) + 1;
  return { days: Math.min(SPAN_DAYS.most, Math.max(SPAN_DAYS.least, sinceFirst)), weeks: undefined };
}

type OverviewData = {
  overview: Overview;
  calls: CallList;
  span: { days: number; weeks?: number };
  includeTests: boolean;
};

function chartCard(
  t: ConsoleTexts,
  title: string,
  spanText: string,
  days: Overview['interviewsPerDay'],
  color: string,
) {
  const points = days.map((d) => ({ label: d.day.slice(5), value: d.count, hint: d.day }));
  return html`<section class="card">
    <h2>${title} · ${spanText}</h2>
    ${barChart({ title: `${title} · ${spanText}`, points, color, labelEvery: points.length <= 14 ? 1 : 7 })}
    <details>
      <summary>${t.chartTable}</summary>
      <table>
        <thead>
          <tr>
            <th scope="col">${t.day}</th>
            <th scope="col" class="num">${title}</th>
          </tr>
        </thead>
        <tbody>
          ${days.map(
            (d) =>
              html`<tr>
                <td>${d.day}</td>
                <td class="num">${d.count}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </details>
  </section>`;
}

export const overviewPage = definePage<OverviewData>({
  path: '/console',
  nav: (t) => t.navOverview,
  role: 'viewer',
  title: (t) => t.navOverview,
  async load(request, services) {
    const includeTests = request.query.get('tests') === 'include';
    const firstAt = await firstRegistration(services, request.scope, includeTests);
    const span = chartSpan(
      request.query.get('weeks'),
      firstAt,
      services.days.dayNumber,
      services.days.today(),
    );
    const [overview, calls] = await Promise.all([
      loadOverview(services, request.scope, span.days, includeTests),
      loadCallList(services, request.scope, {
        offset: 0,
        limit: CALLS_ON_OVERVIEW,
        withContacts: request.session.role === 'coordinator',
        includeTests,
      }),
    ]);
    return { overview, calls, span, includeTests };
  },
  // Its call list shows coordinators the contact numbers of those to call.
  audit: (request) =>
    request.session.role === 'coordinator'
      ? { action: 'view-overview', detail: 'call list with contact numbers' }
      : undefined,
  render(request, { overview: o, calls, span, includeTests }) {
    const { t } = request;
    const active = o.participants - o.withdrawn;
    const spanText = span.weeks === undefined ? t.chartSince : t.lastWeeks(span.weeks);
    return html`<section class="card warm" aria-labelledby="inactive">
        <h2 id="inactive">${t.inactiveTitle(CALL_AFTER_DAYS)} (${calls.total})</h2>
        ${calls.rows.length === 0 ? html`<p>${t.noneInactive}</p>` : callTable(request, calls.rows)}
        ${calls.total > calls.rows.length ? html`<p><a href="/console/calls">${t.fullCallList(calls.total)}</a></p>` : ''}
      </section>
      <div class="figures">
        <div class="figure">
          <div>${t.participantsAll}</div>
          <div class="value" data-figure="participants">${o.participants}</div>
          ${o.withdrawn ? html`<div class="muted">${t.withdrawn} ${o.withdrawn}</div>` : ''}
        </div>
        <div class="figure">
          <div>${t.finishedToday}</div>
          <div class="value">
            <span data-figure="finished-today">${o.finishedToday}</span> /
            <span data-figure="active">${active}</span>
          </div>
          <div class="muted">${t.finishedTodayOf(active)}</div>
        </div>
      </div>
      <form method="get" action="/console" class="filters">
        <div>
          <label for="weeks">${t.chartSpan}</label>
          <select id="weeks" name="weeks">
            <option value="" ${span.weeks === undefined ? html` selected` : ''}>${t.chartSince}</option>
            ${WEEK_CHOICES.map(
              (w) =>
                html`<option value="${w}" ${w === span.weeks ? html` selected` : ''}>
                  ${t.lastWeeks(w)}
                </option>`,
            )}
          </select>
        </div>
        <label class="check"
          ><input type="checkbox" name="tests" value="include" ${includeTests ? html`checked` : ''} />
          ${t.includeTestAccounts}</label
        >
        <button type="submit">${t.filter}</button>
      </form>
      ${chartCard(t, t.interviewsPerDay, spanText, o.interviewsPerDay, '#F99B00')}
      ${chartCard(t, t.answersPerDay, spanText, o.surveyAnswersPerDay, '#006E90')}
      <div class="columns">
        ${tallyTable(t, t.byCentre, t.centre, o.byCentre)}
        ${tallyTable(t, t.byCondition, t.condition, o.byCondition)}
      </div>`;
  },
});
