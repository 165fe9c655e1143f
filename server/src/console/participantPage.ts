import { parseDayLabel } from '../studyClock';
import type { ConsoleTexts } from './consoleTexts';
import { definePage } from './consolePage';
import { date, dateTime } from './formats';
import { html, type SafeHtml } from './html';
import { csrfField } from './layout';
import { loadParticipant, type CalendarDay, type ParticipantDetail } from './participantQuery';

const stateText = (t: ConsoleTexts) =>
  ({ finished: t.dayFinished, partly: t.dayPartly, nothing: t.dayNothing }) as const;

/** The day of the month, with its month where a month starts and on the first cell. */
const cellLabel = (day: string, first: boolean) =>
  first || day.endsWith('-01')
    ? `${Number(day.slice(5, 7))}/${Number(day.slice(8))}`
    : `${Number(day.slice(8))}`;

function calendar(t: ConsoleTexts, days: CalendarDay[]) {
  const STATE_TEXT = stateText(t);
  const first = days[0] ? parseDayLabel(days[0].day) : undefined;
  // Monday-first weeks; 1970-01-01 was a Thursday.
  const lead = first === undefined ? 0 : (first + 3) % 7;
  const heads = t.weekdays.map((w) => html`<div class="weekday" aria-hidden="true">${w}</div>`);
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
      <span class="finished">${t.dayFinished}</span><span class="partly">${t.dayPartly}</span
      ><span class="nothing">${t.dayNothing}</span>
    </div>
    <div class="calendar" role="list" aria-label="${t.calendar}">${heads}${blanks}${cells}</div>`;
}

export const participantPage = definePage<ParticipantDetail>({
  path: '/console/participants/:studyCode',
  under: '/console/participants',
  role: 'viewer',
  title: (t, detail) => `${t.studyCode} ${detail.row.studyCode}`,
  load: (request, services) =>
    loadParticipant(services, request.scope, request.path.studyCode!, request.session.role === 'coordinator'),
  render({ t, session, timeZone }, detail) {
    const repeatMark = (repeat: boolean) =>
      repeat ? html` <span class="badge">${t.repeatAnswer}</span>` : '';
    const { row } = detail;
    const base = `/console/participants/${encodeURIComponent(row.studyCode)}`;
    const coordinator = session.role === 'coordinator';
    const state = row.withdrawnAt === null ? t.active : t.withdrawnOn(date(row.withdrawnAt, timeZone));
    const facts: [string, SafeHtml | string][] = [
      [
        t.accountState,
        row.withdrawnAt === null ? state : html`<span class="badge withdrawn">${state}</span>`,
      ],
      [t.centre, row.centre],
      [t.condition, row.condition],
      ...(coordinator
        ? ([
            [t.memberId, row.memberId ?? ''],
            [t.contactNum, row.contactNum ?? ''],
          ] as [string, string][])
        : []),
      [t.registeredOn, date(row.registeredAt, timeZone)],
      [t.finishedDays, String(row.finishedDays)],
      [t.lastActivity, row.lastActivity === null ? t.never : dateTime(row.lastActivity, timeZone)],
      [t.stage, row.stageNum === null ? '' : String(row.stageNum)],
      [t.conversation, row.conversationLabel ?? ''],
    ];
    const actions = coordinator
      ? html`<section class="card warm">
          <h2>${t.temporaryPassword}</h2>
          <p>${t.temporaryPasswordHelp}</p>
          <form method="post" action="${base}/temporary-password">
            ${csrfField(session)}<button type="submit">${t.temporaryPassword}</button>
          </form>
          <h2>${t.withdraw}</h2>
          ${
            row.withdrawnAt === null
              ? html`<p>${t.withdrawHelp}</p>
                  <form method="post" action="${base}/withdraw">
                    ${csrfField(session)}
                    <label class="check"
                      ><input type="checkbox" name="confirm" value="yes" required />
                      ${t.withdrawConfirm}</label
                    >
                    <p><button type="submit" class="danger">${t.withdraw}</button></p>
                  </form>`
              : html`<p>${t.alreadyWithdrawn}</p>`
          }
        </section>`
      : '';
    return html`<p><a href="/console/participants">← ${t.back}</a></p>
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
          <h2>${t.calendar}</h2>
          ${calendar(t, detail.calendar)}
        </section>
      </div>
      ${actions}
      <section class="card">
        <h2>${t.timeline}</h2>
        ${
          detail.interviewAnswers.length === 0
            ? html`<p>${t.noAnswers}</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>${t.answeredAt}</th>
                    <th>${t.conversation}</th>
                    <th>${t.question}</th>
                    <th>${t.answer}</th>
                  </tr>
                </thead>
                <tbody>
                  ${detail.interviewAnswers.map(
                    (a) =>
                      html`<tr>
                        <td>${dateTime(a.at, timeZone)}</td>
                        <td>${a.conversationLabel} #${a.questionOrder}</td>
                        <td><span class="lines">${a.questionText ?? t.questionGone}</span></td>
                        <td>
                          <span class="lines">${a.answer ?? t.skippedByCondition}</span
                          >${repeatMark(a.repeat)}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </section>
      <section class="card">
        <h2>${t.surveyAnswers}</h2>
        ${
          detail.surveyAnswers.length === 0
            ? html`<p>${t.noAnswers}</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>${t.answeredAt}</th>
                    <th>${t.questionnaires}</th>
                    <th>${t.question}</th>
                    <th>${t.answer}</th>
                  </tr>
                </thead>
                <tbody>
                  ${detail.surveyAnswers.map(
                    (a) =>
                      html`<tr>
                        <td>${dateTime(a.at, timeZone)}</td>
                        <td>${a.surveyLabel} · ${t.part} ${a.part}</td>
                        <td><span class="lines">${a.questionText ?? t.questionGone}</span></td>
                        <td><span class="lines">${a.answer}</span>${repeatMark(a.repeat)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </section>`;
  },
});
