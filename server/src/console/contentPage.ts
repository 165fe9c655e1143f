import type { ContentQuestion, ContentView } from '../areas/studyQueries';
import type { StaffSession } from '../areas/staff';
import { T } from './consoleTexts';
import { dateTime } from './formats';
import { html } from './html';
import { page } from './layout';

const questionList = (questions: ContentQuestion[]) =>
  html`<ol>
    ${questions.map((q) => html`<li value="${q.order}">${q.content} <span class="badge">${q.kind}</span></li>`)}
  </ol>`;

export function contentPage(session: StaffSession, view: ContentView, timeZone: string) {
  const pack = view.pack
    ? html`<table>
        <tbody>
          <tr>
            <th>${T.packName}</th>
            <td>${view.pack.name}</td>
          </tr>
          <tr>
            <th>${T.packVersion}</th>
            <td data-pack="version">${view.pack.version}</td>
          </tr>
          <tr>
            <th>${T.loadedAt}</th>
            <td>${dateTime(view.pack.loadedAt, timeZone)}</td>
          </tr>
          <tr>
            <th>${T.digest}</th>
            <td><code>${view.pack.digest}</code></td>
          </tr>
        </tbody>
      </table>`
    : html`<p>${T.noPack}</p>`;
  return page(
    T.contentTitle,
    session,
    'content',
    html`<section class="card">${pack}</section>
      <section class="card">
        <h2>${T.bank}</h2>
        ${view.stages.map(
          (stage) =>
            html`<details open>
              <summary>${T.stage} ${stage.num} · ${stage.label}</summary>
              ${stage.themes.map(
                (theme) =>
                  html`<details open>
                    <summary>${theme.num} · ${theme.label}</summary>
                    ${theme.conversations.map(
                      (c) =>
                        html`<details data-conversation="${c.label}">
                          <summary>
                            ${c.label} · ${T.questions(c.questions.length)} · ${T.participantsHere}:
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
        <h2>${T.questionnaires}</h2>
        ${view.surveys.map(
          (s) =>
            html`<details>
              <summary>${s.label} · ${T.part} ${s.part} · ${T.questions(s.questions.length)}</summary>
              ${questionList(s.questions)}
            </details>`,
        )}
      </section>`,
  );
}
