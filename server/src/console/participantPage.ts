import type { CalendarDay, ParticipantDetail } from '../areas/studyQueries';
import type { StaffSession } from '../areas/staff';
import { parseDayLabel } from '../studyClock';
import { T } from './consoleTexts';
import { date, dateTime } from './formats';
import { html, type SafeHtml } from './html';
import { csrfField, page } from './layout';

const STATE_TEXT = { finished: T.dayFinished, partly: T.dayPartly, nothing: T.dayNothing } as const;
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** The day of the month, with its month where a month starts and on the first cell. */
const cellLabel = (day: string, first: boolean) =>
  first || day.endsWith('-01')
    ? `${Number(day.slice(5, 7))}/${Number(day.slice(8))}`
    : `${Number(day.slice(8))}`;

function calendar(days: CalendarDay[]) {
  const first = days[0] ? parseDayLabel(days[0].day) : undefined;
  // Monday-first weeks; 1970-01-01 was a Thursday.
  const lead = first === undefined ? 0 : (first + 3) % 7;
  const heads = WEEKDAYS.map((w) => html`<div class="weekday" aria-hidden="true">${w}</div>`);
  const blanks = Array.from({ length: lead }, () => html`<div aria-hidden="true"></div>`);
  const cells = days.map(
    (d, i) =>
      html`<div
        class="day ${d.state}"
        role="listitem"
        aria-label="${d.day} ${STATE_TEXT[d.state]}"
        title="${d.day}: ${STATE_TEXT[d.state]}"
        data-day="${d.day}"
        data-state="${d.state}"
      >
        ${cellLabel(d.day, i === 0)}
      </div>`,
  );
  return html`<div class="legend">
      <span class="finished">${T.dayFinished}</span><span class="partly">${T.dayPartly}</span
      ><span class="nothing">${T.dayNothing}</span>
    </div>
    <div class="calendar" role="list" aria-label="${T.calendar}">${heads}${blanks}${cells}</div>`;
}

export type ParticipantNotice = { temporaryPassword?: string; message?: string };

export function participantPage(
  session: StaffSession,
  detail: ParticipantDetail,
  timeZone: string,
  notice: ParticipantNotice = {},
) {
  const { row } = detail;
  const base = `/console/participants/${encodeURIComponent(row.studyCode)}`;
  const coordinator = session.role === 'coordinator';
  const state = row.withdrawnAt === null ? T.active : T.withdrawnOn(date(row.withdrawnAt, timeZone));
  const facts: [string, SafeHtml | string][] = [
    [T.accountState, row.withdrawnAt === null ? state : html`<span class="badge withdrawn">${state}</span>`],
    [T.centre, row.centre],
    [T.condition, row.condition],
    ...(coordinator
      ? ([
          [T.memberId, row.memberId ?? ''],
          [T.contactNum, row.contactNum ?? ''],
        ] as [string, string][])
      : []),
    [T.registeredOn, date(row.registeredAt, timeZone)],
    [T.finishedDays, String(row.finishedDays)],
    [T.lastActivity, row.lastActivity === null ? T.never : dateTime(row.lastActivity, timeZone)],
    [T.stage, row.stageNum === null ? '' : String(row.stageNum)],
    [T.conversation, row.conversationLabel ?? ''],
  ];
  const actions = coordinator
    ? html`<section class="card warm">
        <h2>${T.temporaryPassword}</h2>
        <p>${T.temporaryPasswordHelp}</p>
        <form method="post" action="${base}/temporary-password">
          ${csrfField(session)}<button type="submit">${T.temporaryPassword}</button>
        </form>
        <h2>${T.withdraw}</h2>
        ${
          row.withdrawnAt === null
            ? html`<p>${T.withdrawHelp}</p>
                <form method="post" action="${base}/withdraw">
                  ${csrfField(session)}
                  <label class="check"
                    ><input type="checkbox" name="confirm" value="yes" required /> ${T.withdrawConfirm}</label
                  >
                  <p><button type="submit" class="danger">${T.withdraw}</button></p>
                </form>`
            : html`<p>${T.alreadyWithdrawn}</p>`
        }
      </section>`
    : '';
  return page(
    `${T.studyCode} ${row.studyCode}`,
    session,
    'participants',
    html`<p><a href="/console/participants">← ${T.back}</a></p>
      ${
        notice.temporaryPassword
          ? html`<div class="notice" role="status">
              <p>${T.temporaryPasswordShown}</p>
              <p class="secret" data-secret="temporary-password">${notice.temporaryPassword}</p>
            </div>`
          : ''
      }
      ${notice.message ? html`<div class="notice" role="status">${notice.message}</div>` : ''}
      <div class="columns">
        <section class="card">
          <table>
            <tbody>
              ${facts.map(
                ([k, v]) =>
                  html`<tr>
                    <th>${k}</th>
                    <td>${v}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </section>
        <section class="card">
          <h2>${T.calendar}</h2>
          ${calendar(detail.calendar)}
        </section>
      </div>
      ${actions}
      <section class="card">
        <h2>${T.timeline}</h2>
        ${
          detail.interviewAnswers.length === 0
            ? html`<p>${T.noAnswers}</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>${T.answeredAt}</th>
                    <th>${T.conversation}</th>
                    <th>${T.question}</th>
                    <th>${T.answer}</th>
                  </tr>
                </thead>
                <tbody>
                  ${detail.interviewAnswers.map(
                    (a) =>
                      html`<tr>
                        <td>${dateTime(a.at, timeZone)}</td>
                        <td>${a.conversationLabel} #${a.questionOrder}</td>
                        <td>${a.questionText ?? T.questionGone}</td>
                        <td>${a.answer}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </section>
      <section class="card">
        <h2>${T.surveyAnswers}</h2>
        ${
          detail.surveyAnswers.length === 0
            ? html`<p>${T.noAnswers}</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>${T.answeredAt}</th>
                    <th>${T.questionnaires}</th>
                    <th>${T.question}</th>
                    <th>${T.answer}</th>
                  </tr>
                </thead>
                <tbody>
                  ${detail.surveyAnswers.map(
                    (a) =>
                      html`<tr>
                        <td>${dateTime(a.at, timeZone)}</td>
                        <td>${a.surveyLabel} · ${T.part} ${a.part}</td>
                        <td>${a.questionText ?? T.questionGone}</td>
                        <td>${a.answer}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </section>`,
  );
}
