export type Cell = string | number | boolean | null;

const BOM = '\uFEFF';
// A text that starts like this is a formula to Excel; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;
// Rows go out in pieces of this many, so that a large study is never one string in memory.
const ROWS_A_PIECE = 1000;

function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function* inPieces(rows: readonly Cell[][], line: (row: readonly Cell[]) => string): Generator<string> {
  for (let i = 0; i < rows.length; i += ROWS_A_PIECE)
    yield rows
      .slice(i, i + ROWS_A_PIECE)
      .map(line)
      .join('');
}

/** CSV as Excel opens it with Chinese intact: UTF-8 with a byte-order mark, CRLF line ends. */
export function* csvPieces(columns: readonly string[], rows: readonly Cell[][]): Generator<string> {
  const line = (cells: readonly Cell[]) => `${cells.map(csvCell).join(',')}\r\n`;
  yield BOM + line(columns);
  yield* inPieces(rows, line);
}

/** JSON Lines: one object a row, keyed by column, values unchanged. */
export function* jsonLinesPieces(columns: readonly string[], rows: readonly Cell[][]): Generator<string> {
  yield* inPieces(
    rows,
    (row) => `${JSON.stringify(Object.fromEntries(columns.map((c, i) => [c, row[i] ?? null])))}\n`,
  );
}
