import { INACTIVE_DAYS, type Overview, type ParticipantRow, type Tally } from '../areas/studyQueries';
import type { StaffSession } from '../areas/staff';
import { T } from './consoleTexts';
import { date, dateTime } from './formats';
import { html } from './html';
import { page } from './layout';
import { barChart } from './svgChart';

const tallyTable = (caption: string, heading: string, rows: Tally[]) =>
  html`<section class="card">
    <h2>${caption}</h2>
    <table>
      <thead>
        <tr>
          <th>${heading}</th>
          <th class="num">${T.count}</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r) =>
            html`<tr>
              <td>${r.label || T.unknown}</td>
              <td class="num">${r.count}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;

const participantLink = (studyCode: string) =>
  html`<a href="/console/participants/${encodeURIComponent(studyCode)}">${studyCode}</a>`;

function inactiveTable(rows: ParticipantRow[], timeZone: string) {
  return html`<table>
    <thead>
      <tr>
        <th>${T.studyCode}</th>
        <th>${T.centre}</th>
        <th>${T.condition}</th>
        <th>${T.registeredOn}</th>
        <th>${T.lastActivity}</th>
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
            <td>${r.lastActivity === null ? T.never : dateTime(r.lastActivity, timeZone)}</td>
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

export function overviewPage(session: StaffSession, o: Overview, weeks: number, timeZone: string) {
  const points = (days: Overview['interviewsPerDay']) =>
    days.map((d) => ({ label: d.day.slice(5), value: d.count, hint: d.day }));
  return page(
    T.navOverview,
    session,
    'overview',
    html`<section class="card warm" aria-labelledby="inactive">
        <h2 id="inactive">${T.inactiveTitle(INACTIVE_DAYS)} (${o.inactiveTotal})</h2>
        ${o.inactive.length === 0 ? html`<p>${T.noneInactive}</p>` : inactiveTable(o.inactive, timeZone)}
        ${o.inactiveTotal > o.inactive.length ? html`<p><a href="/console/participants?inactive=${INACTIVE_DAYS}&sort=lastActivity">${T.navParticipants} →</a></p>` : ''}
      </section>
      <div class="figures">
        <div class="figure">
          <div>${T.participantsAll}</div>
          <div class="value" data-figure="participants">${o.participants}</div>
          ${o.withdrawn ? html`<div class="muted">${T.withdrawn} ${o.withdrawn}</div>` : ''}
        </div>
        <div class="figure">
          <div>${T.finishedToday}</div>
          <div class="value" data-figure="finished-today">${o.finishedToday}</div>
        </div>
      </div>
      <div class="columns">
        ${tallyTable(T.byCentre, T.centre, o.byCentre)}
        ${tallyTable(T.byCondition, T.condition, o.byCondition)}
      </div>
      <section class="card">
        <h2>${T.interviewsPerDay} · ${T.lastWeeks(weeks)}</h2>
        ${barChart({ title: T.interviewsPerDay, points: points(o.interviewsPerDay), color: '#F99B00' })}
      </section>
      <section class="card">
        <h2>${T.answersPerDay} · ${T.lastWeeks(weeks)}</h2>
        ${barChart({ title: T.answersPerDay, points: points(o.surveyAnswersPerDay), color: '#006E90' })}
      </section>
      <form method="get" action="/console" class="filters">
        <div>
          <label for="weeks">${T.chartSpan}</label>
          <select id="weeks" name="weeks">
            ${WEEK_CHOICES.map(
              (w) =>
                html`<option value="${w}" ${w === weeks ? html` selected` : ''}>${T.lastWeeks(w)}</option>`,
            )}
          </select>
        </div>
        <button type="submit">${T.filter}</button>
      </form>`,
  );
}
