import { CALL_OUTCOMES } from '../accounts/contactLog';
import { participantHref } from './participantPath';
import { REINSTATEMENT_REASONS, WITHDRAWAL_REASONS } from '../accounts/withdrawalReasons';
import type { StaffSession } from '../accounts/staff';
import { LIMITS } from '../core/limits';
import type { ConsoleTexts } from './consoleTexts';
import { choiceField, noteField } from './formControls';
import { html, type SafeHtml } from './html';
import { csrfField } from './layout';
import type { ParticipantRow } from './participantRows';

const labelled = (codes: readonly string[], names: Record<string, string>) =>
  codes.map((code) => [code, names[code] ?? code] as const);

/** The call form: on the participant's page, and one per row on the call list (`back` returns there). */
export function callForm(
  t: ConsoleTexts,
  session: StaffSession,
  studyCode: string,
  back?: 'calls',
): SafeHtml {
  const id = `call-${studyCode}`;
  return html`<form method="post" action="${participantHref(studyCode, 'calls')}" class="filters">
    ${csrfField(session)} ${back ? html`<input type="hidden" name="back" value="${back}" />` : ''}
    ${choiceField(`${id}-outcome`, 'outcome', t.outcome, labelled(CALL_OUTCOMES, t.callOutcomes), undefined, t.choose)}
    ${noteField(`${id}-note`, t.note, LIMITS.consoleNoteLength)}
    <button type="submit">${t.recordCall}</button>
  </form>`;
}

/** What a coordinator may do for one participant: calls and notes, a password, withdrawal or reinstatement. */
export function coordinatorForms(
  t: ConsoleTexts,
  session: StaffSession,
  row: ParticipantRow,
  temporaryState?: string,
): SafeHtml {
  const base = participantHref(row.studyCode);
  const active = row.withdrawnAt === null;
  return html`<section class="card warm" aria-labelledby="record-call">
      <h2 id="record-call">${t.recordCall}</h2>
      ${callForm(t, session, row.studyCode)}
      <h3>${t.addNote}</h3>
      <form method="post" action="${base}/calls" class="filters">
        ${csrfField(session)}<input type="hidden" name="outcome" value="note" />
        ${noteField('free-note', t.noteText, LIMITS.consoleNoteLength)}
        <button type="submit">${t.addNote}</button>
      </form>
    </section>
    <section class="card warm">
      ${
        active
          ? html`<h2>${t.temporaryPassword}</h2>
              <p>${t.temporaryPasswordHelp}</p>
              ${temporaryState === undefined ? '' : html`<p data-temporary-password>${temporaryState}</p>`}
              <form method="post" action="${base}/temporary-password">
                ${csrfField(session)}<button type="submit">${t.temporaryPassword}</button>
              </form>
              <h2>${t.withdraw}</h2>
              <p>${t.withdrawHelp}</p>
              <form method="post" action="${base}/withdraw" class="stack">
                ${csrfField(session)}
                ${choiceField('withdraw-reason', 'reason', t.reason, labelled(WITHDRAWAL_REASONS, t.withdrawalReasons), undefined, t.choose)}
                ${noteField('withdraw-note', t.note, LIMITS.consoleNoteLength)}
                <label class="check"
                  ><input type="checkbox" name="confirm" value="yes" /> ${t.withdrawConfirm}</label
                >
                <p><button type="submit" class="danger">${t.withdraw}</button></p>
              </form>`
          : html`<h2>${t.reinstate}</h2>
              <p>${t.reinstateHelp}</p>
              <form method="post" action="${base}/reinstate" class="stack">
                ${csrfField(session)}
                ${choiceField('reinstate-reason', 'reason', t.reason, labelled(REINSTATEMENT_REASONS, t.reinstatementReasons), undefined, t.choose)}
                ${noteField('reinstate-note', t.note, LIMITS.consoleNoteLength)}
                <p><button type="submit">${t.reinstate}</button></p>
              </form>`
      }
    </section>
    <section class="card warm">
      <h2>${t.testAccount}</h2>
      <p>${t.testAccountHelp}</p>
      <form method="post" action="${base}/test-account">
        ${csrfField(session)}<input type="hidden" name="test" value="${row.testAccount ? 'no' : 'yes'}" />
        <button type="submit">${row.testAccount ? t.unmarkTestAccount : t.markTestAccount}</button>
      </form>
    </section>`;
}
