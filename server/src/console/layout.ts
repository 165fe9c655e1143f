import type { StaffSession } from '../areas/staff';
import { T } from './consoleTexts';
import { CSRF_FIELD } from './csrf';
import { html, type SafeHtml } from './html';

export type NavItem = 'overview' | 'participants' | 'content' | 'downloads' | 'audit';

const NAV: [NavItem, string, string][] = [
  ['overview', '/console', T.navOverview],
  ['participants', '/console/participants', T.navParticipants],
  ['content', '/console/content', T.navContent],
  ['downloads', '/console/downloads', T.navDownloads],
  ['audit', '/console/audit', T.navAudit],
];

/** The hidden field every state-changing form carries. */
export const csrfField = (session: StaffSession): SafeHtml =>
  html`<input type="hidden" name="${CSRF_FIELD}" value="${session.csrfToken}" />`;

export function document(title: string, body: SafeHtml): SafeHtml {
  return html`<!doctype html>
    <html lang="zh-Hant-HK">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · ${T.consoleTitle}</title>
        <link rel="stylesheet" href="/fonts/fonts.css" />
        <link rel="stylesheet" href="/console/console.css" />
      </head>
      <body>
        ${body}
      </body>
    </html>`;
}

export function page(title: string, session: StaffSession, current: NavItem, content: SafeHtml): SafeHtml {
  const nav = NAV.map(
    ([item, href, label]) =>
      html`<a href="${href}" ${item === current ? html` aria-current="page"` : ''}>${label}</a>`,
  );
  return document(
    title,
    html`<header class="top">
        <span class="brand">${T.consoleTitle}</span>
        <nav aria-label="${T.consoleTitle}">${nav}</nav>
        <span class="who"
          >${session.name} · ${T.roles[session.role] ?? session.role}
          <form method="post" action="/console/sign-out">
            ${csrfField(session)}<button type="submit">${T.signOut}</button>
          </form>
        </span>
      </header>
      <main>
        <h1>${title}</h1>
        ${content}
      </main>`,
  );
}
