import type { StaffSession } from '../areas/staff';
import { T } from './consoleTexts';
import { html } from './html';
import { document, page } from './layout';

/** A page that only says something: a refusal, a missing page. */
export function messagePage(message: string, session?: StaffSession) {
  const body = html`<section class="card">
    <p role="alert">${message}</p>
    <p><a href="/console">${T.navOverview}</a></p>
  </section>`;
  return session
    ? page(T.consoleTitle, session, 'overview', body)
    : document(
        T.consoleTitle,
        html`<header class="top"><span class="brand">${T.consoleTitle}</span></header>
          <main>${body}</main>`,
      );
}
