import type { ConsoleTexts } from './consoleTexts';
import { definePage, type PageRequest } from './consolePage';
import { date, dateTime } from './formats';
import { html } from './html';
import { loadOverview, type Overview, type Tally } from './overviewQuery';
import type { ParticipantRow } from './participantRows';
import { listParticipants, type ParticipantList } from './participantsQuery';
import { barChart } from './svgChart';

export const INACTIVE_LISTED = 20;
export const INACTIVE_DAYS = 3;

const tallyTable = (t: ConsoleTexts, caption: string, heading: string, rows: Tally[]) =>
  html`<section class="card">
    <h2>${caption}</h2>
    <table>
      <thead>
        <tr>
          <th>${heading}</th>
          <th class="num">${t.count}</th>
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

const participantLink = (studyCode: string) =>
  html`<a href="/console/participants/${encodeURIComponent(studyCode)}">${studyCode}</a>`;

function inactiveTable({ t, timeZone }: PageRequest, rows: ParticipantRow[]) {
  return html`<table>
    <thead>
      <tr>
        <th>${t.studyCode}</th>
        <th>${t.centre}</th>
        <th>${t.condition}</th>
        <th>${t.registeredOn}</th>
        <th>${t.lastActivity}</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (r) =>
          html`<tr>
            <td>${participantLink(r.studyCode)}</td>
            <td>${r.centre}</td>
            <td>${r.condition}</td>
            <td>${date(r.registeredAt, timeZone)}</td>
            <td>${r.lastActivity === null ? t.never : dateTime(r.lastActivity, timeZone)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export const WEEK_CHOICES = [4, 8, 12, 26, 52] as const;
const DEFAULT_WEEKS = 8;

/** The charts' span from the address; anything but a listed choice gives the default. */
export function readWeeks(text: string | null): number {
  return WEEK_CHOICES.find((w) => String(w) === text) ?? DEFAULT_WEEKS;
}

type OverviewData = { overview: Overview; inactive: ParticipantList; weeks: number };

export const overviewPage = definePage<OverviewData>({
  path: '/console',
  nav: (t) => t.navOverview,
  role: 'viewer',
  title: (t) => t.navOverview,
  async load(request, services) {
    const weeks = readWeeks(request.query.get('weeks'));
    const [overview, inactive] = await Promise.all([
      loadOverview(services, request.scope, weeks * 7),
      listParticipants(services, request.scope, {
        inactiveDays: INACTIVE_DAYS,
        sort: 'lastActivity',
        descending: false,
        offset: 0,
        limit: INACTIVE_LISTED,
        withContacts: false,
      }),
    ]);
    return { overview, inactive, weeks };
  },
  render(request, { overview: o, inactive, weeks }) {
    const { t } = request;
    const points = (days: Overview['interviewsPerDay']) =>
      days.map((d) => ({ label: d.day.slice(5), value: d.count, hint: d.day }));
    return html`<section class="card warm" aria-labelledby="inactive">
        <h2 id="inactive">${t.inactiveTitle(INACTIVE_DAYS)} (${inactive.total})</h2>
        ${inactive.rows.length === 0 ? html`<p>${t.noneInactive}</p>` : inactiveTable(request, inactive.rows)}
        ${inactive.total > inactive.rows.length ? html`<p><a href="/console/participants?inactive=${INACTIVE_DAYS}&sort=lastActivity">${t.navParticipants} →</a></p>` : ''}
      </section>
      <div class="figures">
        <div class="figure">
          <div>${t.participantsAll}</div>
          <div class="value" data-figure="participants">${o.participants}</div>
          ${o.withdrawn ? html`<div class="muted">${t.withdrawn} ${o.withdrawn}</div>` : ''}
        </div>
        <div class="figure">
          <div>${t.finishedToday}</div>
          <div class="value" data-figure="finished-today">${o.finishedToday}</div>
        </div>
      </div>
      <div class="columns">
        ${tallyTable(t, t.byCentre, t.centre, o.byCentre)}
        ${tallyTable(t, t.byCondition, t.condition, o.byCondition)}
      </div>
      <section class="card">
        <h2>${t.interviewsPerDay} · ${t.lastWeeks(weeks)}</h2>
        ${barChart({ title: t.interviewsPerDay, points: points(o.interviewsPerDay), color: '#F99B00' })}
      </section>
      <section class="card">
        <h2>${t.answersPerDay} · ${t.lastWeeks(weeks)}</h2>
        ${barChart({ title: t.answersPerDay, points: points(o.surveyAnswersPerDay), color: '#006E90' })}
      </section>
      <form method="get" action="/console" class="filters">
        <div>
          <label for="weeks">${t.chartSpan}</label>
          <select id="weeks" name="weeks">
            ${WEEK_CHOICES.map(
              (w) =>
                html`<option value="${w}" ${w === weeks ? html` selected` : ''}>${t.lastWeeks(w)}</option>`,
            )}
          </select>
        </div>
        <button type="submit">${t.filter}</button>
      </form>`;
  },
});
