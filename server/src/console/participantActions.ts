import type { ActionEntry } from './consoleActions';
import { findParticipant } from './participantQuery';

const PARTICIPANT = '/console/participants/:memberId';

const temporaryPassword: ActionEntry = {
  path: `${PARTICIPANT}/temporary-password`,
  role: 'coordinator',
  async run(request, services) {
    const { t, session, scope } = request;
    const found = await findParticipant(services, scope, request.path.memberId!);
    if (!found) return { notFound: true };
    const back = `/console/participants/${encodeURIComponent(found.memberId)}`;
    const password = await services.participantAccounts.setTemporaryPassword(found.memberId);
    if (password === undefined) return { notFound: true };
    await services.audit.record(session.name, 'temporary-password', `member ${found.memberId}`, {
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
    const found = await findParticipant(services, scope, request.path.memberId!);
    if (!found) return { notFound: true };
    const back = `/console/participants/${encodeURIComponent(found.memberId)}`;
    if (request.form.get('confirm') !== 'yes') {
      return { show: back, notice: { error: t.withdrawUnconfirmed }, status: 400 };
    }
    const outcome = await services.participantAccounts.withdraw(found.memberId);
    if (outcome === 'unknown') return { notFound: true };
    if (outcome === 'withdrawn') {
      await services.audit.record(session.name, 'withdraw', `member ${found.memberId}`, {
        scope,
        centre: found.centre,
      });
    }
    return { show: back, notice: { message: outcome === 'withdrawn' ? t.withdrawDone : t.alreadyWithdrawn } };
  },
};

export const participantActions: readonly ActionEntry[] = [temporaryPassword, withdraw];
