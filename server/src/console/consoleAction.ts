import type { CentreScope } from '../accounts/centreScope';
import type { ContactLog } from '../accounts/contactLog';
import type { StaffRole } from '../accounts/staff';
import type { ParticipantAccounts } from '../accounts/participantAccounts';
import type { ConsoleServices, Notice, PageRequest } from './consolePage';
import type { DownloadRequest } from './downloadsPage';

/** A zip of the study's data for the chosen options; the file name goes into the download. */
export type MakeDownload = (
  request: DownloadRequest & { scope: CentreScope },
) => Promise<{ fileName: string; chunks: AsyncIterable<Uint8Array> }>;

export type ActionServices = ConsoleServices & {
  participantAccounts: ParticipantAccounts;
  contactLog: ContactLog;
  makeDownload: MakeDownload;
};

export type ActionRequest = PageRequest & { form: URLSearchParams };

/** What an action leads to: a page drawn with a notice, a move elsewhere, a file, or nothing found. */
export type ActionOutcome =
  | { show: string; notice: Notice; status?: number; retryAfterSeconds?: number }
  /** A move elsewhere; `message` is shown once on the page moved to. */
  | { redirect: string; message?: string }
  | { download: { fileName: string; chunks: AsyncIterable<Uint8Array> } }
  | { notFound: true };

/** One form the console takes: its address, who may send it, and what it does. */
export type ActionEntry = {
  path: string;
  role: StaffRole;
  run(request: ActionRequest, services: ActionServices): Promise<ActionOutcome>;
};
