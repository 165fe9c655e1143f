import type { ActionEntry, ActionRequest } from './consoleAction';

const ACCOUNT = '/console/account';

const audited = (request: ActionRequest) => ({ scope: request.scope, clientAddress: request.clientAddress });

const changePassword: ActionEntry = {
  path: `${ACCOUNT}/password`,
  role: 'viewer',
  async run(request, services) {
    const { t, form, session } = request;
    const next = form.get('next') ?? '';
    if (next !== (form.get('again') ?? '')) {
      return { show: ACCOUNT, notice: { error: t.passwordsDiffer }, status: 400 };
    }
    const outcome = await services.staff.changePassword(
      { id: session.id, name: session.name, token: request.token },
      form.get('current') ?? '',
      next,
      request.clientAddress,
    );
    if (outcome === 'changed') {
      await services.audit.record(session.name, 'change-password', 'other sessions ended', audited(request));
      return { show: ACCOUNT, notice: { message: t.passwordChanged } };
    }
    if (outcome === 'wrong') {
      await services.audit.record(
        session.name,
        'change-password',
        'refused: current password not correct',
        audited(request),
      );
    }
    const error = { wrong: t.currentPasswordWrong, wait: t.signInWait, 'too-short': t.passwordTooShort }[
      outcome
    ];
    return { show: ACCOUNT, notice: { error }, status: outcome === 'wait' ? 429 : 400 };
  },
};

const endOtherSessions: ActionEntry = {
  path: `${ACCOUNT}/end-sessions`,
  role: 'viewer',
  async run(request, services) {
    const ended = await services.staff.endOtherSessions(request.session.id, request.token);
    await services.audit.record(
      request.session.name,
      'end-other-sessions',
      `${ended} ended`,
      audited(request),
    );
    return { show: ACCOUNT, notice: { message: request.t.otherSessionsEnded(ended) } };
  },
};

export const accountActions: readonly ActionEntry[] = [changePassword, endOtherSessions];
