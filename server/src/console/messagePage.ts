import type { ConsoleTexts } from './consoleTexts';
import { html } from './html';
import { document } from './layout';

/** A page that only says something, for a refusal before there is a session. */
export function messagePage(t: ConsoleTexts, message: string) {
  return document(
    t,
    t.consoleTitle,
    html`<header class="top"><span class="brand">${t.consoleTitle}</span></header>
      <main>
        <section class="card">
          <p role="alert">${message}</p>
          <p><a href="/console">${t.navOverview}</a></p>
        </section>
      </main>`,
  );
}
