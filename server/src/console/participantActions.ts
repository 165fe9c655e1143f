import type { ActionEntry } from './consoleActions';
import { findParticipant } from './participantQuery';

const PARTICIPANT = '/console/participants/:studyCode';

const temporaryPassword: ActionEntry = {
  path: `${PARTICIPANT}/temporary-password`,
  role: 'coordinator',
  async run(request, services) {
    const { t, session, scope } = request;
    const found = await findParticipant(services, scope, request.path.studyCode!);
    if (!found) return { notFound: true };
    const back = `/console/participants/${encodeURIComponent(found.studyCode)}`;
    const password = await services.participantAccounts.setTemporaryPassword(found.studyCode);
    if (password === undefined) return { notFound: true };
    await services.audit.record(session.name, 'temporary-password', `participant ${found.studyCode}`, {
      scope,
      centre: found.centre,
    });
    return {
      show: back,
      notice: { secret: { label: t.temporaryPasswordShown, value: password, name: 'temporary-password' } },
    };
  },
};

const withdraw: ActionEntry = {
  path: `${PARTICIPANT}/withdraw`,
  role: 'coordinator',
  async run(request, services) {
    const { t, session, scope } = request;
    const found = await findParticipant(services, scope, request.path.studyCode!);
    if (!found) return { notFound: true };
    const back = `/console/participants/${encodeURIComponent(found.studyCode)}`;
    if (request.form.get('confirm') !== 'yes') {
      return { show: back, notice: { error: t.withdrawUnconfirmed }, status: 400 };
    }
    const outcome = await services.participantAccounts.withdraw(found.studyCode);
    if (outcome === 'unknown') return { notFound: true };
    if (outcome === 'withdrawn') {
      await services.audit.record(session.name, 'withdraw', `participant ${found.studyCode}`, {
        scope,
        centre: found.centre,
      });
    }
    return { show: back, notice: { message: outcome === 'withdrawn' ? t.withdrawDone : t.alreadyWithdrawn } };
  },
};

export const participantActions: readonly ActionEntry[] = [temporaryPassword, withdraw];
