import type { StaffSession } from '../accounts/staff';
import type { ConsoleTexts } from './consoleTexts';
import { CONSOLE_LANGUAGES } from './consoleLanguage';
import type { Notice } from './consolePage';
import { CSRF_FIELD } from './csrf';
import { html, type SafeHtml } from './html';

/** A navigation entry: where it goes and what it says. */
export type NavEntry = { path: string; label: string };

/** The hidden field every state-changing form carries. */
export const csrfField = (session: StaffSession): SafeHtml =>
  html`<input type="hidden" name="${CSRF_FIELD}" value="${session.csrfToken}" />`;

export function document(t: ConsoleTexts, title: string, body: SafeHtml): SafeHtml {
  return html`<!doctype html>
    <html lang="${t.htmlLang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · ${t.consoleTitle}</title>
        <link rel="stylesheet" href="/console/console.css" />
      </head>
      <body>
        ${body}
      </body>
    </html>`;
}

function notices(t: ConsoleTexts, notice: Notice | undefined) {
  if (!notice) return '';
  return html`${notice.error ? html`<p class="notice error" role="alert">${notice.error}</p>` : ''}
  ${notice.message ? html`<div class="notice" role="status">${notice.message}</div>` : ''}
  ${
    notice.secret
      ? html`<div class="notice" role="status">
          <p>${notice.secret.label}</p>
          <p class="secret" data-secret="${notice.secret.name}">${notice.secret.value}</p>
        </div>`
      : ''
  }`;
}

/** The header's language choice: it returns to the page it was sent from. */
function languageForm(t: ConsoleTexts, session: StaffSession, here: string) {
  const choices: [string, string][] = [
    ['browser', t.languageBrowser],
    ...CONSOLE_LANGUAGES.map((l) => [l, t.languageNames[l] ?? l] as [string, string]),
  ];
  const chosen = session.language ?? 'browser';
  return html`<form method="post" action="/console/language" class="language">
    ${csrfField(session)}<input type="hidden" name="back" value="${here}" />
    <label for="language">${t.language}</label
    ><select id="language" name="language">
      ${choices.map(
        ([value, label]) =>
          html`<option value="${value}" ${value === chosen ? html` selected` : ''}>${label}</option>`,
      )}
    </select>
    <button type="submit">${t.setLanguage}</button>
  </form>`;
}

export type PageFrame = {
  nav: readonly NavEntry[];
  /** The navigation entry to mark as the current page. */
  current: string | undefined;
  /** This page's own address, for forms that come back to it. */
  here: string;
};

/** A signed-in page: the header with the navigation, the page's title, any notice, its content. */
export function page(
  t: ConsoleTexts,
  session: StaffSession,
  frame: PageFrame,
  title: string,
  content: SafeHtml,
  notice?: Notice,
): SafeHtml {
  const { nav, current } = frame;
  const links = nav.map(
    (entry) =>
      html`<a href="${entry.path}" ${entry.path === current ? html` aria-current="page"` : ''}
        >${entry.label}</a
      >`,
  );
  return document(
    t,
    title,
    html`<header class="top">
        <span class="brand">${t.consoleTitle}</span>
        <nav aria-label="${t.consoleTitle}">${links}</nav>
        <span class="who"
          ><a href="/console/account">${session.name}</a> · ${t.roles[session.role] ?? session.role} ·
          ${session.centres === 'all' ? t.scopeAll : t.scopeSome(session.centres)}
          ${languageForm(t, session, frame.here)}
          <form method="post" action="/console/sign-out">
            ${csrfField(session)}<button type="submit">${t.signOut}</button>
          </form>
        </span>
      </header>
      <main>
        <h1>${title}</h1>
        ${notices(t, notice)} ${content}
      </main>`,
  );
}
