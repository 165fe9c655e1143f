export type PathSegment = string | number;

/** Where a field stands: its line and column in a YAML file, or its cell in a workbook. */
export type Location = {
  line: number;
  column: number;
  /** The workbook's cell, e.g. conversations!C14. */
  cell?: string;
  /** The heading of the cell's column. */
  heading?: string;
};

/** One thing wrong (an error) or worth a look (a warning) in a content pack. */
export type Problem = {
  severity: 'error' | 'warning';
  /** The file inside the pack, e.g. "conversations.yaml" or "pictures/heart.png". */
  file: string;
  line?: number;
  column?: number;
  cell?: string;
  heading?: string;
  /** Where in the file, e.g. stages[1].themes[0].label; empty for the file as a whole. */
  path: PathSegment[];
  /** Which item, in words: conversation "diet-01", question "diet-01-salt". */
  where?: string;
  message: string;
};

export function fieldName(path: readonly PathSegment[]): string {
  return path.map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
}

/**
 * One line a coordinator can act on: file:line:column (or the workbook's sheet and cell), the field
 * (or the column), the item and the sentence.
 */
export function formatProblem(p: Problem): string {
  const at = p.cell ?? [p.file, p.line, p.column].filter((part) => part !== undefined).join(':');
  const field = p.cell
    ? p.heading
      ? ` column "${p.heading}"`
      : ''
    : p.path.length > 0
      ? ` ${fieldName(p.path)}`
      : '';
  const where = p.where ? ` (${p.where})` : '';
  const place = field + where;
  return `${at}: ${p.severity}:${place}${place ? ':' : ''} ${p.message}`;
}

export const byPosition = (a: Problem, b: Problem): number =>
  a.file.localeCompare(b.file) || (a.line ?? 0) - (b.line ?? 0) || (a.column ?? 0) - (b.column ?? 0);

/** A problem as a check finds it, before its place in the file is looked up. */
export type DraftProblem = Omit<Problem, 'line' | 'column' | 'where'> & { firstPath?: PathSegment[] };
