import type { OtherSession } from '../accounts/staff';
import { LIMITS } from '../core/limits';
import { definePage } from './consolePage';
import { dateTime } from './formats';
import { html } from './html';
import { csrfField } from './layout';

type AccountData = { others: OtherSession[] };

/** The signed-in account's own page: a new password, and the account's other sessions. */
export const accountPage = definePage<AccountData>({
  path: '/console/account',
  role: 'viewer',
  title: (t) => t.accountTitle,
  async load(request, services) {
    return { others: await services.staff.otherSessions(request.session.id, request.token) };
  },
  render({ t, session, timeZone }, { others }) {
    return html`<section class="card" aria-labelledby="new-password">
        <h2 id="new-password">${t.changePassword}</h2>
        <p>${t.changePasswordHelp(LIMITS.staffMinPassword)}</p>
        <form method="post" action="/console/account/password" class="stack">
          ${csrfField(session)}
          <div>
            <label for="current">${t.currentPassword}</label
            ><input type="password" id="current" name="current" autocomplete="current-password" required />
          </div>
          <div>
            <label for="next">${t.newPassword}</label
            ><input type="password" id="next" name="next" autocomplete="new-password" required />
          </div>
          <div>
            <label for="again">${t.newPasswordAgain}</label
            ><input type="password" id="again" name="again" autocomplete="new-password" required />
          </div>
          <button type="submit">${t.changePassword}</button>
        </form>
      </section>
      <section class="card" aria-labelledby="other-sessions">
        <h2 id="other-sessions">${t.otherSessions}</h2>
        ${
          others.length === 0
            ? html`<p>${t.noOtherSessions}</p>`
            : html`<table>
                  <thead>
                    <tr>
                      <th>${t.sessionStarted}</th>
                      <th>${t.sessionLastSeen}</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${others.map(
                      (o) =>
                        html`<tr data-session>
                          <td>${dateTime(o.createdAt, timeZone)}</td>
                          <td>${dateTime(o.lastSeenAt, timeZone)}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
                <form method="post" action="/console/account/end-sessions">
                  ${csrfField(session)}<button type="submit">${t.endOtherSessions}</button>
                </form>`
        }
      </section>`;
  },
});
