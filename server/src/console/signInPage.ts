import { T } from './consoleTexts';
import { CSRF_FIELD } from './csrf';
import { html } from './html';
import { document } from './layout';

export function signInPage(csrfToken: string, message?: string) {
  return document(
    T.signInTitle,
    html`<header class="top"><span class="brand">${T.consoleTitle}</span></header>
      <main class="sign-in">
        <section class="card">
          <h1>${T.signInTitle}</h1>
          ${message ? html`<p class="error" role="alert">${message}</p>` : ''}
          <form method="post" action="/console/sign-in" class="stack">
            <input type="hidden" name="${CSRF_FIELD}" value="${csrfToken}" />
            <div>
              <label for="name">${T.staffName}</label
              ><input type="text" id="name" name="name" autocomplete="username" required autofocus />
            </div>
            <div>
              <label for="password">${T.password}</label
              ><input
                type="password"
                id="password"
                name="password"
                autocomplete="current-password"
                required
              />
            </div>
            <button type="submit">${T.signIn}</button>
          </form>
        </section>
      </main>`,
  );
}
