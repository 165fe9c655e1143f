import type { StaffSession } from '../areas/staff';
import { parseDayLabel } from '../studyClock';
import { T } from './consoleTexts';
import { html } from './html';
import { csrfField, page } from './layout';

export type DownloadRequest = {
  /** "YYYY-MM-DD": only what was answered on or after this local day. */
  since?: string;
  studyCode?: string;
  withContacts: boolean;
};

/** Reads the download form; contact numbers only ever for coordinators. */
export function readDownloadForm(
  form: URLSearchParams,
  session: StaffSession,
): { ok: true; request: DownloadRequest } | { ok: false; message: string } {
  const since = form.get('since')?.trim() || undefined;
  if (since !== undefined && parseDayLabel(since) === undefined) return { ok: false, message: T.badDate };
  const studyCode = form.get('participant')?.trim().toUpperCase().slice(0, 64) || undefined;
  return {
    ok: true,
    request: {
      since,
      studyCode,
      withContacts: session.role === 'coordinator' && form.get('contacts') === 'yes',
    },
  };
}

export function downloadsPage(session: StaffSession, message?: string) {
  return page(
    T.downloadsTitle,
    session,
    'downloads',
    html`<section class="card">
      <p>${T.downloadsHelp}</p>
      ${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <form method="post" action="/console/downloads" class="stack">
        ${csrfField(session)}
        <div><label for="since">${T.since}</label><input type="date" id="since" name="since" /></div>
        <div>
          <label for="participant">${T.oneParticipant}</label
          ><input type="text" id="participant" name="participant" placeholder="P-0001" />
        </div>
        ${
          session.role === 'coordinator'
            ? html`<div>
                <label class="check"
                  ><input type="checkbox" name="contacts" value="yes" /> ${T.withContacts}</label
                >
              </div>`
            : ''
        }
        <button type="submit">${T.download}</button>
      </form>
    </section>`,
  );
}
