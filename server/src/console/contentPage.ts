import { definePage } from './consolePage';
import { loadContent, type ContentQuestion, type ContentView } from './contentQuery';
import { dateTime } from './formats';
import { html } from './html';

const questionList = (questions: ContentQuestion[]) =>
  html`<ol>
    ${questions.map((q) => html`<li value="${q.order}">${q.content} <span class="badge">${q.kind}</span></li>`)}
  </ol>`;

export const contentPage = definePage<ContentView>({
  path: '/console/content',
  nav: (t) => t.navContent,
  role: 'viewer',
  title: (t) => t.contentTitle,
  load: (request, services) => loadContent(services, request.scope),
  render({ t, timeZone }, view) {
    const pack = view.pack
      ? html`<table>
          <tbody>
            <tr>
              <th>${t.packName}</th>
              <td>${view.pack.name}</td>
            </tr>
            <tr>
              <th>${t.packVersion}</th>
              <td data-pack="version">${view.pack.version}</td>
            </tr>
            <tr>
              <th>${t.loadedAt}</th>
              <td>${dateTime(view.pack.loadedAt, timeZone)}</td>
            </tr>
            <tr>
              <th>${t.digest}</th>
              <td><code>${view.pack.digest}</code></td>
            </tr>
          </tbody>
        </table>`
      : html`<p>${t.noPack}</p>`;
    return html`<section class="card">${pack}</section>
      <section class="card">
        <h2>${t.bank}</h2>
        ${view.stages.map(
          (stage) =>
            html`<details open>
              <summary>${t.stage} ${stage.num} · ${stage.label}</summary>
              ${stage.themes.map(
                (theme) =>
                  html`<details open>
                    <summary>${theme.num} · ${theme.label}</summary>
                    ${theme.conversations.map(
                      (c) =>
                        html`<details data-conversation="${c.label}">
                          <summary>
                            ${c.label} · ${t.questions(c.questions.length)} · ${t.participantsHere}:
                            <strong data-here="${c.label}">${c.participants}</strong>
                          </summary>
                          <p class="muted">${c.msg}</p>
                          ${questionList(c.questions)}
                        </details>`,
                    )}
                  </details>`,
              )}
            </details>`,
        )}
      </section>
      <section class="card">
        <h2>${t.questionnaires}</h2>
        ${view.surveys.map(
          (s) =>
            html`<details>
              <summary>${s.label} · ${t.part} ${s.part} · ${t.questions(s.questions.length)}</summary>
              ${questionList(s.questions)}
            </details>`,
        )}
      </section>`;
  },
});
