import type ExcelJS from 'exceljs';
import type { PackFileName } from '../packSchema';
import type { Location, PathSegment, Problem } from '../Problem';
import type { ParsedFile } from '../readPack';
import { entries, fieldsOf, type Fields } from '../rawFields';
import { readCell } from './cellValue';
import {
  NESTED_SHEETS,
  STUDY_SHEET,
  type Cell,
  type Column,
  type Level,
  type NestedSheet,
} from './sheetLayouts';

type Found = { parsed: Map<PackFileName, ParsedFile>; problems: Problem[] };

/** Where an item's row stands and where each of its fields' columns are. */
type ItemPlace = { row: number; level: Level; columns: Map<string, number> };

const pathKey = (path: readonly PathSegment[]) => JSON.stringify(path);

function columnLetter(n: number): string {
  let letters = '';
  for (let i = n; i > 0; i = Math.floor((i - 1) / 26))
    letters = String.fromCharCode(65 + ((i - 1) % 26)) + letters;
  return letters;
}

const normalHeading = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');

function problemAt(
  layout: { sheet: string; file: PackFileName },
  row: number,
  column: number,
  heading: string | undefined,
  message: string,
  severity: Problem['severity'] = 'error',
): Problem {
  return {
    severity,
    file: layout.file,
    line: row,
    column,
    cell: `${layout.sheet}!${columnLetter(column)}${row}`,
    heading,
    path: [],
    message,
  };
}

/** The sheet's columns by heading, with a problem for each missing or unknown one. */
function headingsOf(
  sheet: ExcelJS.Worksheet,
  layout: { sheet: string; file: PackFileName },
  wanted: readonly string[],
  problems: Problem[],
): Map<string, number> {
  const found = new Map<string, number>();
  sheet.getRow(1).eachCell((cell, column) => {
    const heading = normalHeading(cell.value);
    if (heading === '') return;
    if (!wanted.includes(heading))
      problems.push(
        problemAt(
          layout,
          1,
          column,
          undefined,
          `"${heading}" is not a column of this sheet and is left out (the columns are ${wanted.join(', ')}).`,
          'warning',
        ),
      );
    else if (found.has(heading))
      problems.push(
        problemAt(layout, 1, column, heading, `The column "${heading}" is there twice: keep one.`),
      );
    else found.set(heading, column);
  });
  const missing = wanted.filter((h) => !found.has(h));
  if (missing.length > 0)
    problems.push(
      problemAt(
        layout,
        1,
        sheet.actualColumnCount + 1,
        undefined,
        `The sheet has no column ${missing.map((h) => `"${h}"`).join(', ')}: add ${missing.length === 1 ? 'it' : 'them'} to the first row, spelt so.`,
      ),
    );
  return found;
}

/** A cell as its column reads it: a whole number where one is asked for, else a text. */
function columnValue(column: Column, value: string | number | boolean): Cell {
  if (column.form === 'whole')
    return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : value;
}

function readNestedSheet(sheet: ExcelJS.Worksheet, layout: NestedSheet, problems: Problem[]): ParsedFile {
  const columns = layout.levels.flatMap((level) => level.columns);
  const found = headingsOf(
    sheet,
    layout,
    columns.map((c) => c.heading),
    problems,
  );
  const root: Fields = { [layout.levels[0]!.list]: [] };
  const places = new Map<string, ItemPlace>();
  // The item each level is in at the current row, with its path and the row it started on.
  const current: (
    { item: Fields; path: PathSegment[]; row: number; cells: Record<string, Cell> } | undefined
  )[] = layout.levels.map(() => undefined);

  sheet.eachRow((row, rowNumber) => {
    if (rowNumber === 1) return;
    const cellsOf = (level: Level) => {
      const cells: Record<string, Cell> = {};
      for (const column of level.columns) {
        const at = found.get(column.heading);
        if (at === undefined) continue;
        const reading = readCell(row.getCell(at).value);
        if (reading.blank) continue;
        if ('fault' in reading) {
          problems.push(problemAt(layout, rowNumber, at, column.heading, reading.fault));
          continue;
        }
        cells[column.field] = columnValue(column, reading.value);
      }
      return cells;
    };
    const columnsOf = (level: Level) =>
      new Map(level.columns.flatMap((c) => (found.has(c.heading) ? [[c.field, found.get(c.heading)!]] : [])));

    layout.levels.forEach((level, depth) => {
      const cells = cellsOf(level);
      const filled = Object.keys(cells);
      if (filled.length === 0) return;
      const now = current[depth];
      const same = (field: string) =>
        now !== undefined && String(cells[field]) === String(now.cells[field] ?? '');
      // A row that repeats an item's name with other details is a second item of that name (a slip
      // the content check names), not a later row of the first.
      const starts =
        level.unnamed === true || (level.key.some((k) => cells[k] !== undefined) && !filled.every(same));
      const firstColumn = found.get(level.columns[0]!.heading) ?? 1;
      if (!starts) {
        if (!now) {
          problems.push(
            problemAt(
              layout,
              rowNumber,
              firstColumn,
              level.columns[0]!.heading,
              `This row gives a ${level.noun}'s details but no ${level.noun}: write its ${level.columns[0]!.heading} in this column.`,
            ),
          );
          return;
        }
        // A team may repeat an item's cells on each of its rows; a different value is a slip.
        for (const field of filled)
          if (!same(field)) {
            const column = level.columns.find((c) => c.field === field)!;
            problems.push(
              problemAt(
                layout,
                rowNumber,
                found.get(column.heading)!,
                column.heading,
                `This differs from row ${now.row}, where this ${level.noun} starts: leave the cell empty on its later rows, or start a new ${level.noun} with its own "${level.columns[0]!.heading}".`,
              ),
            );
          }
        return;
      }
      const parent = depth === 0 ? { item: root, path: [] as PathSegment[] } : current[depth - 1];
      if (!parent) {
        const above = layout.levels[depth - 1]!;
        problems.push(
          problemAt(
            layout,
            rowNumber,
            firstColumn,
            level.columns[0]!.heading,
            `This ${level.noun} has no ${above.noun} above it: name its ${above.noun} in column ${columnLetter(found.get(above.columns[0]!.heading) ?? 1)} ("${above.columns[0]!.heading}") of this row or of a row above.`,
          ),
        );
        return;
      }
      const items = (parent.item[level.list] ??= []) as unknown[];
      const place = { parent: parent.item, index: items.length };
      const made = level.fromCells?.(cells, place) ?? { fields: cells, faults: [] };
      for (const fault of made.faults) {
        const column = level.columns.find((c) => c.field === fault.field)!;
        problems.push(
          problemAt(
            layout,
            rowNumber,
            found.get(column.heading) ?? firstColumn,
            column.heading,
            fault.message,
          ),
        );
      }
      const item = made.fields;
      items.push(level.scalar ? item.value : item);
      const path = [...parent.path, level.list, place.index];
      places.set(pathKey(path), { row: rowNumber, level, columns: columnsOf(level) });
      current[depth] = { item, path, row: rowNumber, cells };
      for (let lower = depth + 1; lower < current.length; lower += 1) current[lower] = undefined;
    });
  });

  if (layout === NESTED_SHEETS[0]) numberConditions(root);
  return { value: root, locate: (path) => locateIn(layout, found, places, path) };
}

/** A condition on a scale or ladder names points and rungs by number, as the YAML form writes them. */
function numberConditions(conversations: Fields) {
  const questions = entries(conversations, 'stages').flatMap(([stage]) =>
    entries(stage, 'themes').flatMap(([theme]) =>
      entries(theme, 'conversations').flatMap(([c]) => entries(c, 'questions').map(([q]) => q)),
    ),
  );
  const kinds = new Map(questions.map((q) => [q.label, q.kind]));
  for (const question of questions) {
    const condition = fieldsOf(question.ask_if);
    const kind = kinds.get(condition?.question);
    if (!condition || (kind !== 'scale' && kind !== 'ladder')) continue;
    for (const test of ['in', 'not_in'])
      if (Array.isArray(condition[test]))
        condition[test] = (condition[test] as unknown[]).map((v) =>
          typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v,
        );
  }
}

function locateIn(
  layout: NestedSheet,
  found: Map<string, number>,
  places: Map<string, ItemPlace>,
  path: readonly PathSegment[],
): Location {
  const at = (row: number, column: number, heading?: string): Location => ({
    line: row,
    column,
    cell: `${layout.sheet}!${columnLetter(column)}${row}`,
    heading,
  });
  for (let k = path.length; k > 0; k -= 1) {
    const place = places.get(pathKey(path.slice(0, k)));
    if (!place) continue;
    const rest = path.slice(k);
    const field = rest.length === 0 ? undefined : (place.level.columnOf?.(rest) ?? String(rest[0]));
    const column = field === undefined ? undefined : place.columns.get(field);
    const heading = (field && place.level.columns.find((c) => c.field === field)?.heading) || undefined;
    if (column !== undefined) return at(place.row, column, heading);
    // A list of the item's (its options, its questions): where the first of them stands, else the item.
    const first = places.get(pathKey([...path.slice(0, k), ...rest.slice(0, 1), 0]));
    const key = first ?? place;
    const keyHeading = key.level.columns[0]!.heading;
    return at(key.row, found.get(keyHeading) ?? 1, keyHeading);
  }
  const first = places.get(pathKey([layout.levels[0]!.list, 0]));
  return at(first?.row ?? 1, 1, layout.levels[0]!.columns[0]!.heading);
}

/** Turns `centres[2].code` into its path, ["centres", 1, "code"]; undefined when it is no field name. */
function studyPath(field: string): PathSegment[] | undefined {
  if (!/^[A-Za-z_]\w*(\[\d+\]|\.[A-Za-z_]\w*)*$/.test(field)) return undefined;
  return [...field.matchAll(/([A-Za-z_]\w*)|\[(\d+)\]/g)].map((m) => m[1] ?? Number(m[2]) - 1);
}

function readStudySheet(sheet: ExcelJS.Worksheet, problems: Problem[]): ParsedFile {
  const layout = STUDY_SHEET;
  const found = headingsOf(sheet, layout, layout.headings, problems);
  const fieldColumn = found.get('field') ?? 1;
  const valueColumn = found.get('value') ?? 2;
  const value: Fields = {};
  const rows = new Map<string, number>();
  sheet.eachRow((row, rowNumber) => {
    if (rowNumber === 1) return;
    const name = readCell(row.getCell(fieldColumn).value);
    const cell = readCell(row.getCell(valueColumn).value);
    if (name.blank && cell.blank) return;
    const fault = (column: number, heading: string, message: string) =>
      problems.push(problemAt(layout, rowNumber, column, heading, message));
    if (name.blank || 'fault' in name)
      return fault(fieldColumn, 'field', 'Name the field of this row, e.g. name, version or days.');
    const path = studyPath(String(name.value).trim());
    if (!path || path.some((s) => typeof s === 'number' && s < 0))
      return fault(
        fieldColumn,
        'field',
        `"${String(name.value)}" is not a field name: write it as in study.yaml (name, days; a list's items as centres[1].code).`,
      );
    if ('fault' in cell) return fault(valueColumn, 'value', cell.fault);
    if (cell.blank) return;
    if (rows.has(pathKey(path)))
      return fault(
        fieldColumn,
        'field',
        `The field "${String(name.value)}" is given twice, first on row ${rows.get(pathKey(path))}: keep one.`,
      );
    rows.set(pathKey(path), rowNumber);
    let into: Record<string | number, unknown> = value;
    path.forEach((segment, i) => {
      if (i === path.length - 1) into[segment] = cell.value;
      else
        into = (into[segment] ??= typeof path[i + 1] === 'number' ? [] : {}) as Record<
          string | number,
          unknown
        >;
    });
  });
  return {
    value,
    locate(path) {
      for (let k = path.length; k > 0; k -= 1) {
        const row = rows.get(pathKey(path.slice(0, k)));
        if (row !== undefined)
          return {
            line: row,
            column: valueColumn,
            cell: `study!${columnLetter(valueColumn)}${row}`,
            heading: 'value',
          };
      }
      return { line: 1, column: fieldColumn, cell: `study!${columnLetter(fieldColumn)}1`, heading: 'field' };
    },
  };
}

/** Every sheet of a pack's workbook as the pack file it stands for, with the problems of reading it. */
export function readWorkbookSheets(workbook: ExcelJS.Workbook): Found {
  const problems: Problem[] = [];
  const parsed = new Map<PackFileName, ParsedFile>();
  const layouts = [STUDY_SHEET, ...NESTED_SHEETS];
  for (const layout of layouts) {
    const sheet = workbook.getWorksheet(layout.sheet);
    if (!sheet) {
      problems.push({
        severity: 'error',
        file: layout.file,
        cell: layout.sheet,
        path: [],
        message: `The workbook has no sheet "${layout.sheet}": add it (the sheets are ${layouts.map((l) => l.sheet).join(', ')}), or write the workbook anew with "npm run study -- workbook".`,
      });
      continue;
    }
    parsed.set(
      layout.file,
      'levels' in layout ? readNestedSheet(sheet, layout, problems) : readStudySheet(sheet, problems),
    );
  }
  for (const sheet of workbook.worksheets)
    if (!layouts.some((l) => l.sheet === sheet.name))
      problems.push({
        severity: 'warning',
        file: sheet.name,
        cell: sheet.name,
        path: [],
        message: `This is not a sheet of a content pack and is left out (the sheets are ${layouts.map((l) => l.sheet).join(', ')}).`,
      });
  return { parsed, problems };
}
