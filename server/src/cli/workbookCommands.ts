import fs from 'node:fs';
import path from 'node:path';
import { UsageError, type StudyCommand } from './command';
import { reportReading } from './checkCommand';
import { PACK_FILES, type PackFileName } from '../pack/packSchema';
import { isWorkbook, readPackAt } from '../pack/readPackAt';
import { packYaml } from '../pack/workbook/packYaml';
import { packWorkbook } from '../pack/workbook/writeWorkbook';

const PICTURES = 'pictures';

function twoPlaces(positionals: string[], cwd: string, usage: string): [string, string] {
  if (positionals.length !== 2) throw new UsageError(`Name the pack and where to write it: ${usage}.`);
  return [path.resolve(cwd, positionals[0]!), path.resolve(cwd, positionals[1]!)];
}

/**
 * Copies the pack's pictures into a folder "pictures" in `toDir`, beside the form just written;
 * one of the same name that holds another picture is left as it is and named.
 */
function copyPictures(fromDir: string, toDir: string, out: (text: string) => void): void {
  const from = path.join(fromDir, PICTURES);
  const to = path.join(toDir, PICTURES);
  if (path.resolve(from) === path.resolve(to) || !fs.existsSync(from)) return;
  fs.mkdirSync(to, { recursive: true });
  let copied = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const target = path.join(to, entry.name);
    const bytes = fs.readFileSync(path.join(from, entry.name));
    if (fs.existsSync(target)) {
      if (!fs.readFileSync(target).equals(bytes))
        out(`${PICTURES}/${entry.name} is already in ${toDir} with other content: it was left as it is.\n`);
      continue;
    }
    fs.writeFileSync(target, bytes);
    copied += 1;
  }
  if (copied > 0) out(`Copied ${copied} picture(s) into ${to}.\n`);
}

export const workbookCommand: StudyCommand = {
  name: 'workbook',
  usage: 'workbook PACK_DIR OUT.xlsx',
  summary: 'Write a YAML pack as a workbook to edit in a spreadsheet, its pictures in a folder beside it.',
  async run({ positionals }, io) {
    const [dir, file] = twoPlaces(positionals, io.cwd, this.usage);
    if (isWorkbook(dir)) throw new UsageError(`${positionals[0]} is a workbook already; name a pack folder.`);
    if (!isWorkbook(file))
      throw new UsageError(`Name the workbook to write with the ending .xlsx, not ${positionals[1]}.`);
    if (fs.existsSync(file))
      throw new UsageError(`${positionals[1]} exists; name a new file, so that no work is overwritten.`);
    const reading = await readPackAt(dir);
    if (!reportReading(reading, io.out) || !reading.files) return 1;
    await packWorkbook(reading.files).xlsx.writeFile(file);
    io.out(`Wrote ${file}.\n`);
    copyPictures(dir, path.dirname(file), io.out);
    return 0;
  },
};

export const yamlCommand: StudyCommand = {
  name: 'yaml',
  usage: 'yaml PACK.xlsx OUT_DIR',
  summary: 'Write a workbook pack as the YAML files to review and keep, with its pictures.',
  async run({ positionals }, io) {
    const [file, dir] = twoPlaces(positionals, io.cwd, this.usage);
    if (!isWorkbook(file)) throw new UsageError(`Name the workbook (ending .xlsx), not ${positionals[0]}.`);
    if (fs.existsSync(dir) && (!fs.statSync(dir).isDirectory() || fs.readdirSync(dir).length > 0))
      throw new UsageError(
        `${positionals[1]} is not a new or empty folder; name one, so that no pack is overwritten.`,
      );
    const reading = await readPackAt(file);
    if (!reportReading(reading, io.out) || !reading.files) return 1;
    fs.mkdirSync(dir, { recursive: true });
    for (const name of Object.keys(PACK_FILES) as PackFileName[])
      fs.writeFileSync(path.join(dir, name), packYaml(reading.files[name]));
    io.out(`Wrote the pack's files into ${dir}.\n`);
    copyPictures(path.dirname(file), dir, io.out);
    return 0;
  },
};
