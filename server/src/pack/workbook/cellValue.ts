import type { CellValue } from 'exceljs';

/** What a cell holds as the pack reads it: blank, a text, a number, a truth value, or why not. */
export type CellReading =
  { blank: true } | { blank: false; value: string | number | boolean } | { blank: false; fault: string };

/** The cell's value as typed: a rich text's runs joined, a link's text, a formula's result. */
export function readCell(value: CellValue): CellReading {
  if (value === null || value === undefined || value === '') return { blank: true };
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return { blank: false, value };
  if (value instanceof Date)
    return {
      blank: false,
      fault:
        "This cell holds a date, which the pack cannot take. Format the cell as text (or type an apostrophe first, e.g. '2027-01) and type it again.",
    };
  if ('richText' in value) return readCell(value.richText.map((run) => run.text).join(''));
  if ('hyperlink' in value) return readCell(value.text);
  if ('formula' in value || 'sharedFormula' in value) {
    const result = (value as { result?: unknown }).result;
    if (result === undefined || (typeof result === 'object' && result !== null && 'error' in result))
      return {
        blank: false,
        fault: 'This cell holds a formula without a value. Type the text itself in place of the formula.',
      };
    return readCell(result as CellValue);
  }
  if ('error' in value)
    return { blank: false, fault: `This cell shows the error ${value.error}. Type the text itself in it.` };
  return { blank: false, fault: 'This cell holds something other than a text or a number. Type it again.' };
}
