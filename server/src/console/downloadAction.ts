import { LIMITS } from '../core/limits';
import type { ActionEntry, ActionOutcome } from './consoleAction';
import type { ConsoleTexts } from './consoleTexts';
import { DownloadsBusy } from './studyDownload';
import { readDownloadForm, type DownloadRequest } from './downloadsPage';
import { findParticipant } from './participantQuery';

/** The page to show again when a download is refused for the others being made; other errors go on. */
export function whenDownloadsBusy(err: unknown, show: string, t: ConsoleTexts): ActionOutcome {
  if (!(err instanceof DownloadsBusy)) throw err;
  return {
    show,
    notice: { error: t.downloadsBusy },
    status: 503,
    retryAfterSeconds: LIMITS.downloadsRetryAfterSeconds,
  };
}

export const downloadAction: ActionEntry = {
  path: '/console/downloads',
  role: 'viewer',
  async run(request, services) {
    const { t, session, scope } = request;
    const read = readDownloadForm(request.form, session, t);
    if (!read.ok) return { show: '/console/downloads', notice: { error: read.message }, status: 400 };
    const { studyCode } = read.request;
    if (studyCode !== undefined && !(await findParticipant(services, scope, studyCode))) {
      return { show: '/console/downloads', notice: { error: t.unknownMember }, status: 400 };
    }
    let file;
    try {
      file = await services.makeDownload({ ...read.request, scope });
    } catch (err) {
      return whenDownloadsBusy(err, '/console/downloads', t);
    }
    await services.audit.record(session.name, 'download', describeDownload(read.request), {
      scope,
      participant: studyCode,
      clientAddress: request.clientAddress,
    });
    return { download: file };
  },
};

function describeDownload(request: DownloadRequest): string {
  const parts = [
    request.since === undefined ? 'all dates' : `since ${request.since}`,
    request.studyCode === undefined ? 'all participants' : `participant ${request.studyCode}`,
    request.withContacts ? 'with contact numbers' : 'without contact numbers',
    ...(request.includeTestAccounts ? ['with test accounts'] : []),
  ];
  return parts.join(', ');
}
