import type { ActionEntry } from './consoleActions';
import { readDownloadForm, type DownloadRequest } from './downloadsPage';
import { findParticipant } from './participantQuery';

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
    const file = await services.makeDownload({ ...read.request, scope });
    await services.audit.record(session.name, 'download', describeDownload(read.request), { scope });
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
