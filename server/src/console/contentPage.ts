import { conditionTest, type AskIf } from '../interview/askIf';
import { definePage } from './consolePage';
import type { ConsoleTexts } from './consoleTexts';
import { loadContent, type ContentQuestion, type ContentView } from './contentQuery';
import { dateTime } from './formats';
import { html } from './html';
import { previewLink } from './previewAddress';

/** A question's condition in the console's words. */
function conditionText(t: ConsoleTexts, askIf: AskIf): string {
  if ('answered' in askIf) return t.askedIfAnswered(askIf.question, askIf.answered);
  const { test, values } = conditionTest(askIf);
  const answers = t.answersJoined(values);
  if (test === 'in') return t.askedIfIn(askIf.question, answers);
  if (test === 'any_of') return t.askedIfAnyOf(askIf.question, answers);
  if (test === 'all_of') return t.askedIfAllOf(askIf.question, answers);
  return t.askedIfNotIn(askIf.question, answers);
}

const questionList = (t: ConsoleTexts, questions: ContentQuestion[]) =>
  html`<ol>
    ${questions.map(
      (q) =>
        html`<li value="${q.order}">
          ${q.content} <span class="badge">${q.kind}</span>
          ${q.askIf ? html`<br /><span class="muted" data-ask-if="${q.label}">${conditionText(t, q.askIf)}</span>` : ''}
        </li>`,
    )}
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
    // The bank lists conversations in the order participants meet them: one a study day.
    let day = 0;
    return html`<section class="card">${pack}</section>
      <section class="card">
        <h2>${t.bank}</h2>
        <p class="muted">${t.previewNote}</p>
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
                          <p>
                            <a href="${previewLink((day += 1))}" data-preview="${c.label}">${t.preview}</a>
                          </p>
                          ${questionList(t, c.questions)}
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
              ${questionList(t, s.questions)}
            </details>`,
        )}
      </section>`;
  },
});
