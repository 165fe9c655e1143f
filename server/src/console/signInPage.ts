/*
 * Renders the console's sign-in form, which posts a name, a password and a hidden CSRF field to
 * /console/sign-in.
 */
import type { ConsoleTexts } from './consoleTexts';
import { CSRF_FIELD } from './csrf';
import { html } from './html';
import { document } from './layout';

/**
 * The caller supplies the token, which comes back with the post under CSRF_FIELD, the name shared
 * with the CSRF module. An undefined or empty message leaves the alert paragraph out altogether;
 * the typed name is not filled in again after a failed attempt.
 */
export function signInPage(t: ConsoleTexts, csrfToken: string, message?: string) {
  return document(
    t,
    t.signInTitle,
    html`<header class="top"><span class="brand">${t.consoleTitle}</span></header>
      <main class="sign-in">
        <section class="card">
          <h1>${t.signInTitle}</h1>
          ${message ? html`<p class="error" role="alert">${message}</p>` : ''}
          <form method="post" action="/console/sign-in" class="stack">
            <input type="hidden" name="${CSRF_FIELD}" value="${csrfToken}" />
            <div>
              <label for="name">${t.staffName}</label
              ><input type="text" id="name" name="name" autocomplete="username" required autofocus />
            </div>
            <div>
              <label for="password">${t.password}</label
              ><input
                type="password"
                id="password"
                name="password"
                autocomplete="current-password"
                required
              />
            </div>
            <button type="submit">${t.signIn}</button>
          </form>
        </section>
      </main>`,
  );
}
