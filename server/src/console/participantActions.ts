import { isCallOutcome } from '../accounts/contactLog';
import { PARTICIPANT_PATH, participantHref } from './participantPath';
import {
  REINSTATEMENT_REASONS,
  WITHDRAWAL_REASONS,
  type ReinstatementReason,
  type WithdrawalReason,
} from '../accounts/withdrawalReasons';
import { markTestAccount } from '../accounts/testAccounts';
import { LIMITS } from '../core/limits';
import type { ActionEntry, ActionOutcome, ActionRequest, ActionServices } from './consoleAction';
import { whenDownloadsBusy } from './downloadAction';
import { findParticipant, type FoundParticipant } from './participantQuery';

const pageOf = (found: FoundParticipant) => participantHref(found.studyCode);

/** The form's note, trimmed and bounded. */
const noteOf = (form: URLSearchParams) => (form.get('note') ?? '').trim().slice(0, LIMITS.consoleNoteLength);

const oneOf = <T extends string>(list: readonly T[], value: string | null): T | undefined =>
  list.find((item) => item === value);

/** An action on one participant of the account's centres; another centre's is not found. */
function onParticipant(
  name: string,
  run: (found: FoundParticipant, request: ActionRequest, services: ActionServices) => Promise<ActionOutcome>,
): ActionEntry {
  return {
    path: `${PARTICIPANT_PATH}/${name}`,
    role: 'coordinator',
    async run(request, services) {
      const found = await findParticipant(services, request.scope, request.path.studyCode!);
      return found ? run(found, request, services) : { notFound: true };
    },
  };
}

const audited = (request: ActionRequest, found: FoundParticipant) => ({
  scope: request.scope,
  centre: found.centre ?? undefined,
  participant: found.studyCode,
  clientAddress: request.clientAddress,
});

const temporaryPassword = onParticipant('temporary-password', async (found, request, services) => {
  const { t } = request;
  const password = await services.participantAccounts.setTemporaryPassword(found.studyCode);
  if (password === undefined) return { notFound: true };
  if (password === 'withdrawn') {
    return { show: pageOf(found), notice: { error: t.temporaryPasswordWithdrawn }, status: 409 };
  }
  await services.audit.record(
    request.session.name,
    'temporary-password',
    `participant ${found.studyCode}`,
    audited(request, found),
  );
  return {
    show: pageOf(found),
    notice: { secret: { label: t.temporaryPasswordShown, value: password, name: 'temporary-password' } },
  };
});

const withdraw = onParticipant('withdraw', async (found, request, services) => {
  const { t, form } = request;
  const reason = oneOf<WithdrawalReason>(WITHDRAWAL_REASONS, form.get('reason'));
  if (reason === undefined) return { show: pageOf(found), notice: { error: t.reasonMissing }, status: 400 };
  if (form.get('confirm') !== 'yes') {
    return { show: pageOf(found), notice: { error: t.withdrawUnconfirmed }, status: 400 };
  }
  const outcome = await services.participantAccounts.withdraw(found.studyCode, {
    reason,
    note: noteOf(form),
    by: request.session.name,
  });
  if (outcome === 'unknown') return { notFound: true };
  if (outcome === 'withdrawn') {
    await services.audit.record(
      request.session.name,
      'withdraw',
      `participant ${found.studyCode}, reason ${reason}`,
      audited(request, found),
    );
  }
  return {
    show: pageOf(found),
    notice: { message: outcome === 'withdrawn' ? t.withdrawDone : t.alreadyWithdrawn },
  };
});

const reinstate = onParticipant('reinstate', async (found, request, services) => {
  const { t, form } = request;
  const reason = oneOf<ReinstatementReason>(REINSTATEMENT_REASONS, form.get('reason'));
  if (reason === undefined) return { show: pageOf(found), notice: { error: t.reasonMissing }, status: 400 };
  const outcome = await services.participantAccounts.reinstate(found.studyCode, {
    reason,
    note: noteOf(form),
    by: request.session.name,
  });
  if (outcome === 'unknown') return { notFound: true };
  if (outcome === 'reinstated') {
    await services.audit.record(
      request.session.name,
      'reinstate',
      `participant ${found.studyCode}, reason ${reason}`,
      audited(request, found),
    );
  }
  return {
    show: pageOf(found),
    notice: { message: outcome === 'reinstated' ? t.reinstateDone : t.notWithdrawn },
  };
});

const recordCall = onParticipant('calls', async (found, request, services) => {
  const { t, form } = request;
  const outcome = form.get('outcome') ?? '';
  const note = noteOf(form);
  const isNote = outcome === 'note';
  if (!isCallOutcome(outcome) && !isNote) {
    return { show: pageOf(found), notice: { error: t.outcomeMissing }, status: 400 };
  }
  if (isNote && note === '') return { show: pageOf(found), notice: { error: t.noteMissing }, status: 400 };
  await services.contactLog.record(found.memberId, { by: request.session.name, outcome, note });
  await services.audit.record(
    request.session.name,
    'record-call',
    `participant ${found.studyCode}, ${outcome}`,
    audited(request, found),
  );
  // From the call list, back to the list; from the participant's page, back to the page.
  const back = form.get('back');
  if (back === 'calls') return { redirect: '/console/calls', message: t.callRecorded(found.studyCode) };
  return { show: pageOf(found), notice: { message: isNote ? t.noteDone : t.callDone } };
});

const testAccount = onParticipant('test-account', async (found, request, services) => {
  const { t, form } = request;
  const test = form.get('test') === 'yes';
  const outcome = await markTestAccount(services.sql, found.studyCode, test);
  if (outcome === 'unknown') return { notFound: true };
  if (outcome === 'changed')
    await services.audit.record(
      request.session.name,
      'test-account',
      `participant ${found.studyCode}, ${test ? 'test account' : 'participant again'}`,
      audited(request, found),
    );
  return { show: pageOf(found), notice: { message: test ? t.testAccountMarked : t.testAccountUnmarked } };
});

const participantDownload: ActionEntry = {
  path: `${PARTICIPANT_PATH}/download`,
  role: 'viewer',
  async run(request, services) {
    const found = await findParticipant(services, request.scope, request.path.studyCode!);
    if (!found) return { notFound: true };
    const withContacts = request.session.role === 'coordinator' && request.form.get('contacts') === 'yes';
    let file;
    try {
      file = await services.makeDownload({ studyCode: found.studyCode, withContacts, scope: request.scope });
    } catch (err) {
      return whenDownloadsBusy(err, pageOf(found), request.t);
    }
    await services.audit.record(
      request.session.name,
      'download',
      `participant ${found.studyCode}, all dates, ${withContacts ? 'with' : 'without'} contact numbers`,
      audited(request, found),
    );
    return { download: file };
  },
};

export const participantActions: readonly ActionEntry[] = [
  temporaryPassword,
  withdraw,
  reinstate,
  recordCall,
  testAccount,
  participantDownload,
];
