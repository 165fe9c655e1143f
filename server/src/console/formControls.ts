import { html, type SafeHtml } from './html';

/** A labelled choice list; `blank` adds a first, empty choice with that text. */
export function choiceField(
  id: string,
  name: string,
  label: string,
  options: readonly (readonly [string, string])[],
  chosen?: string,
  blank?: string,
): SafeHtml {
  return html`<div>
    <label for="${id}">${label}</label
    ><select id="${id}" name="${name}">
      ${blank === undefined ? '' : html`<option value="">${blank}</option>`}
      ${options.map(
        ([value, text]) =>
          html`<option value="${value}" ${value === chosen ? html` selected` : ''}>${text}</option>`,
      )}
    </select>
  </div>`;
}

/** A labelled one-line note. */
export const noteField = (id: string, label: string, maxLength: number): SafeHtml =>
  html`<div>
    <label for="${id}">${label}</label
    ><input type="text" id="${id}" name="note" maxlength="${maxLength}" autocomplete="off" />
  </div>`;
