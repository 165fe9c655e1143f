import ExcelJS from 'exceljs';
import type { PackFileName } from '../packSchema';
import { fieldsOf, type Fields } from '../rawFields';
import { NESTED_SHEETS, STUDY_SHEET, type Cell, type Level, type NestedSheet } from './sheetLayouts';

// Rows a team may add below the written ones and still get the lists of kinds and conditions.
const VALIDATED_ROWS = 2000;

const list = (value: unknown, key: string): unknown[] => {
  const items = fieldsOf(value)?.[key];
  return Array.isArray(items) ? items : [];
};

/** The rows of one item and everything below it, the item's own cells on the first. */
function itemRows(
  levels: readonly Level[],
  depth: number,
  item: unknown,
  place: { parent: Fields; index: number },
) {
  const level = levels[depth]!;
  const fields = (level.scalar ? item : (fieldsOf(item) ?? {})) as Fields;
  const own: Record<string, Cell> = {};
  for (const column of level.scalar ? [] : level.columns) {
    const value = fields[column.field];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      own[column.field] = value;
  }
  Object.assign(own, level.toCells?.(fields, place));
  const rows: Record<string, Cell>[][] = [];
  const child = levels[depth + 1];
  const children = child && !level.scalar ? list(fields, child.list) : [];
  children.forEach((c, index) => rows.push(...itemRows(levels, depth + 1, c, { parent: fields, index })));
  const first = levels.map(() => ({}) as Record<string, Cell>);
  first[depth] = own;
  if (rows.length === 0 || child?.belowParent) return [first, ...rows];
  rows[0]![depth] = own;
  return rows;
}

// exceljs keeps a sheet's validations of ranges here; its type definitions leave the field out.
const validationsOf = (sheet: ExcelJS.Worksheet) =>
  (sheet as unknown as { dataValidations: { add(range: string, validation: ExcelJS.DataValidation): void } })
    .dataValidations;

function addNestedSheet(workbook: ExcelJS.Workbook, layout: NestedSheet, value: unknown) {
  const sheet = workbook.addWorksheet(layout.sheet, { views: [{ state: 'frozen', ySplit: 1 }] });
  const columns = layout.levels.flatMap((level, depth) => level.columns.map((column) => ({ column, depth })));
  sheet.columns = columns.map(({ column }) => ({ header: column.heading, width: column.width }));
  sheet.getRow(1).font = { bold: true };
  const top = layout.levels[0]!;
  const root = fieldsOf(value) ?? {};
  list(root, top.list).forEach((item, index) => {
    for (const cells of itemRows(layout.levels, 0, item, { parent: root, index })) {
      const row = sheet.addRow(columns.map(({ column, depth }) => cells[depth]?.[column.field] ?? null));
      row.alignment = { wrapText: true, vertical: 'top' };
    }
  });
  columns.forEach(({ column }, i) => {
    if (!column.list) return;
    const letter = sheet.getColumn(i + 1).letter;
    validationsOf(sheet).add(`${letter}2:${letter}${Math.max(VALIDATED_ROWS, sheet.rowCount + 500)}`, {
      type: 'list',
      allowBlank: true,
      formulae: [`"${column.list.join(',')}"`],
      showErrorMessage: true,
      errorTitle: column.heading,
      error: `Pick one of: ${column.list.join(', ')}.`,
    });
  });
}

/** study.yaml's fields as rows: `name`, `days`, a group's `centres[1].code` (lists count from 1). */
export function studyRows(value: unknown, prefix = ''): [string, string | number | boolean][] {
  if (Array.isArray(value)) return value.flatMap((item, i) => studyRows(item, `${prefix}[${i + 1}]`));
  const fields = fieldsOf(value);
  if (fields)
    return Object.entries(fields).flatMap(([key, v]) => studyRows(v, prefix ? `${prefix}.${key}` : key));
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return [[prefix, value]];
  return [];
}

/** The workbook form of a pack's files, as written (a sound pack's `files`). */
export function packWorkbook(files: Record<PackFileName, unknown>): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  const study = workbook.addWorksheet(STUDY_SHEET.sheet, { views: [{ state: 'frozen', ySplit: 1 }] });
  study.columns = [
    { header: STUDY_SHEET.headings[0], width: 20 },
    { header: STUDY_SHEET.headings[1], width: 30 },
  ];
  study.getRow(1).font = { bold: true };
  for (const row of studyRows(files[STUDY_SHEET.file])) study.addRow(row);
  for (const layout of NESTED_SHEETS) addNestedSheet(workbook, layout, files[layout.file]);
  return workbook;
}
