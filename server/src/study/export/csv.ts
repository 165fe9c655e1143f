export type Cell = string | number | boolean | null;

const BOM = '\uFEFF';
// A text that starts like this is a formula to Excel; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV as Excel opens it with Chinese intact: UTF-8 with a byte-order mark, CRLF line ends. */
export function toCsv(columns: readonly string[], rows: readonly Cell[][]): string {
  const lines = [columns.map(csvCell), ...rows.map((row) => row.map(csvCell))].map((cells) =>
    cells.join(','),
  );
  return BOM + lines.map((line) => `${line}\r\n`).join('');
}

/** JSON Lines: one object a row, keyed by column, values unchanged. */
export function toJsonLines(columns: readonly string[], rows: readonly Cell[][]): string {
  return rows
    .map((row) => `${JSON.stringify(Object.fromEntries(columns.map((c, i) => [c, row[i] ?? null])))}\n`)
    .join('');
}
