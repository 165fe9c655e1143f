import { parseDayLabel } from '../core/studyClock';
import { PARTICIPANT_PATH, participantHref } from './participantPath';
import type { ConsoleTexts } from './consoleTexts';
import { definePage } from './consolePage';
import { date, dateTime } from './formats';
import { html, type SafeHtml } from './html';
import { csrfField } from './layout';
import type { ContactEntry } from '../accounts/contactLog';
import { coordinatorForms } from './participantForms';
import {
  loadParticipant,
  type CalendarDay,
  type ParticipantDetail,
  type WithdrawalRecord,
} from './participantQuery';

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

const reasonText = (t: ConsoleTexts, reason: string, note: string) =>
  `${t.withdrawalReasons[reason] ?? reason}${note ? ` · ${note}` : ''}`;

function contactLog(t: ConsoleTexts, timeZone: string, entries: ContactEntry[], withNotes: boolean) {
  return html`<section class="card" aria-labelledby="contact-log">
    <h2 id="contact-log">${t.contactLog}</h2>
    ${
      entries.length === 0
        ? html`<p>${t.noContacts}</p>`
        : html`<table>
            <thead>
              <tr>
                <th>${t.when}</th>
                <th>${t.auditWho}</th>
                <th>${t.outcome}</th>
                ${withNotes ? html`<th>${t.noteText}</th>` : ''}
              </tr>
            </thead>
            <tbody>
              ${entries.map(
                (e) =>
                  html`<tr data-outcome="${e.outcome}">
                    <td>${dateTime(e.at, timeZone)}</td>
                    <td>${e.by}</td>
                    <td>${t.callOutcomes[e.outcome] ?? e.outcome}</td>
                    ${withNotes ? html`<td>${e.note}</td>` : ''}
                  </tr>`,
              )}
            </tbody>
          </table>`
    }
  </section>`;
}

function standingHistory(t: ConsoleTexts, timeZone: string, withdrawals: WithdrawalRecord[]) {
  return html`<section class="card">
    <h2>${t.withdrawalHistory}</h2>
    <table>
      <thead>
        <tr>
          <th>${t.when}</th>
          <th>${t.auditWhat}</th>
          <th>${t.auditWho}</th>
          <th>${t.reason}</th>
        </tr>
      </thead>
      <tbody>
        ${withdrawals.flatMap((w) => [
          ...(w.reinstatedAt === null
            ? []
            : [
                html`<tr data-standing="reinstate">
                  <td>${dateTime(w.reinstatedAt, timeZone)}</td>
                  <td>${t.reinstate}</td>
                  <td>${w.reinstatedBy ?? ''}</td>
                  <td>
                    ${t.reinstatementReasons[w.reinstateReason ?? ''] ?? w.reinstateReason}${w.reinstateNote ? ` · ${w.reinstateNote}` : ''}
                  </td>
                </tr>`,
              ]),
          html`<tr data-standing="withdraw">
            <td>${dateTime(w.at, timeZone)}</td>
            <td>${t.withdraw}</td>
            <td>${w.by}</td>
            <td>${reasonText(t, w.reason, w.note)}</td>
          </tr>`,
        ])}
      </tbody>
    </table>
  </section>`;
}

/** Whether a temporary password waits to be used, or expired unused, for the coordinator's form. */
function temporaryState(t: ConsoleTexts, timeZone: string, detail: ParticipantDetail): string | undefined {
  const given = detail.temporaryPassword;
  if (given === null) return undefined;
  const at = dateTime(given.until, timeZone);
  return given.expired ? t.temporaryPasswordExpired(at) : t.temporaryPasswordUntil(at);
}

export const participantPage = definePage<ParticipantDetail>({
  path: PARTICIPANT_PATH,
  under: '/console/participants',
  role: 'viewer',
  title: (t, detail) => `${t.studyCode} ${detail.row.studyCode}`,
  load: (request, services) =>
    loadParticipant(services, request.scope, request.path.studyCode!, request.session.role === 'coordinator'),
  audit: (_request, detail) => ({
    action: 'view-participant',
    detail: `participant ${detail.row.studyCode}`,
    participant: detail.row.studyCode,
    centre: detail.row.centre,
  }),
  render({ t, session, timeZone }, detail) {
    const repeatMark = (repeat: boolean) =>
      repeat ? html` <span class="badge">${t.repeatAnswer}</span>` : '';
    const { row } = detail;
    const base = participantHref(row.studyCode);
    const coordinator = session.role === 'coordinator';
    const state = row.withdrawnAt === null ? t.active : t.withdrawnOn(date(row.withdrawnAt, timeZone));
    const facts: [string, SafeHtml | string][] = [
      [
        t.accountState,
        html`${row.withdrawnAt === null ? state : html`<span class="badge withdrawn">${state}</span>`}${
          row.testAccount ? html` <span class="badge" data-test-account="yes">${t.testAccount}</span>` : ''
        }`,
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
    const withdrawal = detail.withdrawals.find((w) => w.reinstatedAt === null);
    if (withdrawal) {
      facts.splice(1, 0, [t.reason, reasonText(t, withdrawal.reason, withdrawal.note)]);
    }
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
      ${coordinator ? coordinatorForms(t, session, row, temporaryState(t, timeZone, detail)) : ''}
      ${contactLog(t, timeZone, detail.contacts, coordinator)}
      ${detail.withdrawals.length > 0 ? standingHistory(t, timeZone, detail.withdrawals) : ''}
      <section class="card">
        <h2>${t.oneDownload}</h2>
        <p>${t.oneDownloadHelp}</p>
        <form method="post" action="${base}/download" class="filters">
          ${csrfField(session)}
          ${
            coordinator
              ? html`<label class="check"
                  ><input type="checkbox" name="contacts" value="yes" /> ${t.withContacts}</label
                >`
              : ''
          }
          <button type="submit">${t.download}</button>
        </form>
      </section>
      <section class="card" tabindex="0" aria-labelledby="timeline">
        <h2 id="timeline">${t.timeline}</h2>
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
      <section class="card" tabindex="0" aria-labelledby="survey-answers">
        <h2 id="survey-answers">${t.surveyAnswers}</h2>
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
