import type { StaffSession } from '../areas/staff';
import { parseDayLabel } from '../studyClock';
import { T } from './consoleTexts';
import { html } from './html';
import { csrfField, page } from './layout';

export type DownloadRequest = {
  /** "YYYY-MM-DD": only what was answered on or after this local day. */
  since?: string;
  memberId?: string;
  withContacts: boolean;
};

/** Reads the download form; contact numbers only ever for coordinators. */
export function readDownloadForm(
  form: URLSearchParams,
  session: StaffSession,
): { ok: true; request: DownloadRequest } | { ok: false; message: string } {
  const since = form.get('since')?.trim() || undefined;
  if (since !== undefined && parseDayLabel(since) === undefined) return { ok: false, message: T.badDate };
  const memberId = form.get('member')?.trim().slice(0, 64) || undefined;
  return {
    ok: true,
    request: {
      since,
      memberId,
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
        <div><label for="member">${T.oneMember}</label><input type="text" id="member" name="member" /></div>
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
