import type { StaffSession } from '../accounts/staff';
import { parseDayLabel } from '../core/studyClock';
import type { ConsoleTexts } from './consoleTexts';
import { definePage } from './consolePage';
import { html } from './html';
import { csrfField } from './layout';

export type DownloadRequest = {
  /** "YYYY-MM-DD": only what was answered on or after this local day. */
  since?: string;
  studyCode?: string;
  withContacts: boolean;
  /** Take the team's test accounts in too (marked in participants.test_account). */
  includeTestAccounts?: boolean;
};

/** Reads the download form; contact numbers only ever for coordinators. */
export function readDownloadForm(
  form: URLSearchParams,
  session: StaffSession,
  t: ConsoleTexts,
): { ok: true; request: DownloadRequest } | { ok: false; message: string } {
  const since = form.get('since')?.trim() || undefined;
  if (since !== undefined && parseDayLabel(since) === undefined) return { ok: false, message: t.badDate };
  const studyCode = form.get('participant')?.trim().toUpperCase().slice(0, 64) || undefined;
  return {
    ok: true,
    request: {
      since,
      studyCode,
      withContacts: session.role === 'coordinator' && form.get('contacts') === 'yes',
      includeTestAccounts: form.get('tests') === 'yes',
    },
  };
}

export const downloadsPage = definePage<true>({
  path: '/console/downloads',
  nav: (t) => t.navDownloads,
  role: 'viewer',
  title: (t) => t.downloadsTitle,
  load: async () => true,
  render({ t, session }) {
    return html`<section class="card">
      <p>${t.downloadsHelp}</p>
      <form method="post" action="/console/downloads" class="stack">
        ${csrfField(session)}
        <div><label for="since">${t.since}</label><input type="date" id="since" name="since" /></div>
        <div>
          <label for="participant">${t.oneParticipant}</label
          ><input type="text" id="participant" name="participant" placeholder="P-0001" />
        </div>
        ${
          session.role === 'coordinator'
            ? html`<div>
                <label class="check"
                  ><input type="checkbox" name="contacts" value="yes" /> ${t.withContacts}</label
                >
              </div>`
            : ''
        }
        <div>
          <label class="check"
            ><input type="checkbox" name="tests" value="yes" /> ${t.includeTestAccounts}</label
          >
        </div>
        <button type="submit">${t.download}</button>
      </form>
    </section>`;
  },
});
