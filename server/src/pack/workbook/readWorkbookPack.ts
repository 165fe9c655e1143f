import ExcelJS from 'exceljs';
import fs from 'node:fs';
import path from 'node:path';
import { LIMITS } from '../../core/limits';
import type { Problem } from '../Problem';
import { checkParsedPack, readPictures, type PackReading } from '../readPack';
import { packYaml } from './packYaml';
import { readWorkbookSheets } from './readWorkbook';

/** A workbook's bytes could hold many times their size as text; one pack file's bound, a few times over. */
const MAX_WORKBOOK_BYTES = LIMITS.packFileBytes * 5;

/**
 * Reads and checks a pack kept as a workbook (`.xlsx`), with its pictures in a folder "pictures"
 * beside it: the same checks as the YAML form, each problem at its sheet and cell.
 */
export async function readWorkbookPack(file: string): Promise<PackReading> {
  const name = path.basename(file);
  const refuse = (message: string): PackReading => ({
    problems: [{ severity: 'error', file: name, path: [], message }],
  });
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return refuse('There is no workbook here.');
  const size = fs.statSync(file).size;
  if (size > MAX_WORKBOOK_BYTES)
    return refuse(
      `This workbook is ${(size / 1024 / 1024).toFixed(1)} MB; a pack's workbook may hold at most ${MAX_WORKBOOK_BYTES / 1024 / 1024} MB (keep the pictures in the folder beside it).`,
    );
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.readFile(file);
  } catch {
    return refuse(
      'This file cannot be read as an Excel workbook. Save it from your spreadsheet program as "Excel Workbook (.xlsx)".',
    );
  }
  const { parsed, problems } = readWorkbookSheets(workbook);
  const pictureProblems: Problem[] = [];
  const pictures = readPictures(path.dirname(file), pictureProblems);
  // The digest is of the content's YAML form: a workbook saved again unchanged (new bytes) is the same version.
  const sources = [...parsed].map(([fileName, { value }]) => ({
    name: fileName,
    bytes: Buffer.from(packYaml(value)),
  }));
  return checkParsedPack(parsed, pictures, [...problems, ...pictureProblems], sources);
}
