/*
 * Checks that a study pack survives the trip between its YAML folder and an Excel workbook, and
 * that a damaged workbook is reported at the right place. The first group runs the workbook, yaml,
 * check and load commands and compares what comes out with what went in. The second builds the
 * small pack's workbook in memory, lets one edit spoil it, saves it and matches the text that
 * check prints, usually down to the cell. Output goes to temporary folders that are deleted at the
 * end, so the source packs stay as they are.
 */
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { PACK_FILES, type PackFileName } from '../src/pack/packSchema';
import { readPack } from '../src/pack/readPack';
import { readWorkbookPack } from '../src/pack/workbook/readWorkbookPack';
import { packWorkbook } from '../src/pack/workbook/writeWorkbook';
import { runStudy } from './runStudy';

const PACKS = path.join(__dirname, 'packs');
const DEMO = path.join(__dirname, '..', 'demo-study');
const EVERY = path.join(PACKS, 'every-feature');
const SMALL = path.join(PACKS, 'small');

/**
 * Passes no environment; the load test calls `runStudy` itself because it has to name a database.
 */
const study = (...argv: string[]) => runStudy(argv);

const folders: string[] = [];
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * The folder is noted as soon as it exists, so it is removed at the end even when its test fails
 * halfway.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbook-'));
  folders.push(dir);
  return dir;
}

/**
 * Sorted, so the order in which the pictures were read plays no part; the digest stands in for
 * comparing their bytes.
 */
const picturesOf = (pack: { pictures: { name: string; digest: string }[] }) =>
  pack.pictures.map((p) => [p.name, p.digest]).sort();

describe('the pack as a workbook', () => {
  for (const [name, dir] of [
    ['the demo pack', DEMO],
    ['a pack with every feature', EVERY],
  ] as const)
    it(`takes ${name} from YAML to a workbook and back, losing nothing`, async () => {
      const work = tempDir();
      const xlsx = path.join(work, 'pack.xlsx');
      const back = path.join(work, 'back');
      // Each command feeds the next: the pack folder gives pack.xlsx, which is checked and then
      // gives the folder `back`.
      assert.equal((await study('workbook', dir, xlsx)).status, 0);
      const checked = await study('check', xlsx);
      assert.equal(checked.status, 0, checked.out);
      assert.equal((await study('yaml', xlsx, back)).status, 0);

      const before = readPack(dir);
      // Within this test `after` is the pack read back and hides the node:test hook of that name.
      const after = readPack(back);
      // On failure the message lists the problems found, and past this line TypeScript knows that
      // `after.pack` is set.
      assert.ok(after.pack, after.problems.map((p) => p.message).join('\n'));
      assert.deepEqual(after.pack.content, before.pack!.content);
      assert.deepEqual([after.pack.name, after.pack.version], [before.pack!.name, before.pack!.version]);
      assert.deepEqual(after.files!['study.yaml'], before.files!['study.yaml']);
      assert.deepEqual(picturesOf(after.pack), picturesOf(before.pack!));
      // Reading the workbook directly must give the same digest as reading the YAML made from it,
      // so the digest does not depend on the form the pack comes in.
      assert.equal((await readWorkbookPack(xlsx)).pack!.digest, after.pack.digest);
      // What the check says of the pack (its warnings, in either form's words) is the same.
      assert.deepEqual(
        after.problems.map((p) => p.message),
        before.problems.map((p) => p.message),
      );

      // And the YAML written from a workbook is a fixed point: written again, it is the same text.
      const again = path.join(work, 'again');
      const xlsx2 = path.join(work, 'again.xlsx');
      assert.equal((await study('workbook', back, xlsx2)).status, 0);
      assert.equal((await study('yaml', xlsx2, again)).status, 0);
      // The second writing is compared with the first, not with the source pack, whose YAML may be
      // laid out differently while meaning the same.
      for (const file of Object.keys(PACK_FILES))
        assert.equal(
          fs.readFileSync(path.join(again, file), 'utf8'),
          fs.readFileSync(path.join(back, file), 'utf8'),
        );
    });

  it('loads a workbook into a study as its YAML twin would, and again as the same version', async () => {
    const work = tempDir();
    const xlsx = path.join(work, 'small.xlsx');
    assert.equal((await study('workbook', SMALL, xlsx)).status, 0);
    const db = path.join(work, 'study.sqlite');
    // Both loads use this one database; the second can be recognised as a repeat because the first
    // is recorded there.
    const env = { STUDY_DB: db };
    const run = async (...argv: string[]) => {
      const { status, printed } = await runStudy(argv, { env });
      return { status, out: printed };
    };
    const first = await run('load', xlsx);
    assert.equal(first.status, 0, first.out);
    assert.match(first.out, /^Loaded "小型測試研究" version 1/m);
    // Saved again by a spreadsheet program, the bytes differ but the content does not.
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(xlsx);
    // The creator is a property of the document and lies outside the sheets, so changing it must
    // not count as a change to the pack.
    workbook.creator = 'someone else';
    await workbook.xlsx.writeFile(xlsx);
    assert.match((await run('load', xlsx)).out, /^Nothing loaded: .* has the same files/m);
  });

  it('writes frozen headings and lists of the kinds and conditions', async () => {
    const work = tempDir();
    const xlsx = path.join(work, 'demo.xlsx');
    assert.equal((await study('workbook', DEMO, xlsx)).status, 0);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(xlsx);
    // The sheet's name stands on both sides so that a failure shows which sheet is wrong. A
    // `ySplit` of 1 freezes exactly the heading row.
    for (const sheet of workbook.worksheets)
      assert.deepEqual(
        [sheet.name, sheet.views[0]?.state, (sheet.views[0] as { ySplit?: number }).ySplit],
        [sheet.name, 'frozen', 1],
      );
    const conversations = workbook.getWorksheet('conversations')!;
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty. Dropping that slot puts
    // the first heading at index 0, and `listIn` adds 1 to get back to its column number.
    const headings = (conversations.getRow(1).values as unknown[]).slice(1);
    const listIn = (heading: string, row: number) =>
      conversations.getCell(row, headings.indexOf(heading) + 1).dataValidation;
    // Row 300 shows that the list reaches far down the column, so rows added later get it too. The
    // inner double quotes belong to the formula: Excel writes a list typed in place that way.
    assert.deepEqual(listIn('kind', 300).formulae, ['"select,multi,scale,ladder,text"']);
    assert.deepEqual(listIn('condition', 2).formulae, [
      '"in,not in,answered,not answered,any of,all of,none of"',
    ]);
  });

  it('refuses to write over an existing file or into a folder that holds files', async () => {
    const work = tempDir();
    const xlsx = path.join(work, 'a.xlsx');
    fs.writeFileSync(xlsx, 'mine');
    assert.equal((await study('workbook', SMALL, xlsx)).status, 2);
    // The status alone would not show that the file was left alone, so its text is read again.
    assert.equal(fs.readFileSync(xlsx, 'utf8'), 'mine');
    // A single unrelated file is enough for the folder to be refused as a target.
    const full = path.join(work, 'full');
    fs.mkdirSync(full);
    fs.writeFileSync(path.join(full, 'notes.txt'), 'mine');
    assert.equal((await study('yaml', xlsx, full)).status, 2);
  });
});

describe('a broken workbook', () => {
  /** The small pack as a workbook, changed by `edit`, and what check says of it. */
  async function checkEdited(
    edit: (workbook: ExcelJS.Workbook, find: (sheet: string, value: string) => ExcelJS.Cell) => void,
  ) {
    const work = tempDir();
    const files = readPack(SMALL).files as Record<PackFileName, unknown>;
    // Built in memory instead of through the workbook command, so that `edit` can change cells
    // before anything is saved.
    const workbook = packWorkbook(files);
    // Searches row by row, left to right, for a cell whose whole value equals the text. Edits
    // should look up a cell before they overwrite its value, since afterwards it can no longer be
    // found by it.
    const find = (sheet: string, value: string) => {
      let found: ExcelJS.Cell | undefined;
      workbook.getWorksheet(sheet)!.eachRow((row) =>
        row.eachCell((cell) => {
          // The ExcelJS loops cannot be left early, so the guard keeps the first match from being
          // replaced by a later one.
          if (!found && cell.value === value) found = cell;
        }),
      );
      // If the small pack changes and loses the text, the test stops here with a clear message
      // instead of failing inside an edit.
      assert.ok(found, `no cell "${value}" in ${sheet}`);
      return found;
    };
    edit(workbook, find);
    const xlsx = path.join(work, 'pack.xlsx');
    await workbook.xlsx.writeFile(xlsx);
    // Picture names in the cells are looked up in a `pictures` folder beside the workbook, so the
    // pack's own pictures have to come along.
    fs.cpSync(path.join(SMALL, 'pictures'), path.join(work, 'pictures'), { recursive: true });
    return study('check', xlsx);
  }
  // Counts down from the given cell and stays in its column unless another is named; 0 rows gives
  // the cell itself. ExcelJS types `row` and `col` as text, hence the `Number` calls.
  const below = (cell: ExcelJS.Cell, rows: number, column = cell.col) =>
    cell.worksheet.getCell(Number(cell.row) + rows, Number(column));
  // Finds the cell in the same row under a heading, so edits need not know column letters. The
  // heading must be spelt exactly: an unknown one gives -1 + 1 = 0, which is no column.
  const beside = (cell: ExcelJS.Cell, heading: string) => {
    const headings = (cell.worksheet.getRow(1).values as unknown[]).slice(1);
    return cell.worksheet.getCell(Number(cell.row), headings.indexOf(heading) + 1);
  };

  const cases: [name: string, edit: Parameters<typeof checkEdited>[0], says: RegExp][] = [
    [
      'an unknown answer kind, at its cell with the kinds to use',
      (_, find) => (beside(find('conversations', 'hello-mood'), 'kind').value = 'scal'),
      /^conversations!I2: error: column "kind" \(stage "開始", theme "認識", conversation "hello", question "hello-mood"\): The answer kind "scal" is unknown: use select/m,
    ],
    [
      'a scale with four points, at its first option',
      (_, find) =>
        below(find('conversations', '好好'), 0).worksheet.spliceRows(
          Number(find('conversations', '好好').row),
          1,
        ),
      /^conversations!P3: error: column "option" \(.*question "hello-mood"\): A scale question needs exactly 5 options/m,
    ],
    [
      'a conversation without its message',
      (_, find) => (beside(find('conversations', 'salt'), 'message').value = null),
      /^conversations!D\d+: error: column "message" \(.*conversation "salt"\): The field "message" is missing\./m,
    ],
    [
      'a question label used twice, naming the first cell',
      (_, find) => (find('conversations', 'salt-oil').value = 'salt-veg'),
      /^conversations!G\d+: error: column "question" .*"salt-veg" is used twice.* It is first used at conversations!G\d+\./m,
    ],
    [
      'a message that differs on a later row of its conversation',
      (_, find) => (below(beside(find('conversations', 'hello'), 'message'), 1).value = '另一個訊息'),
      /^conversations!D3: error: column "message": This differs from row 2, where this conversation starts/m,
    ],
    [
      'a question before any conversation',
      (_, find) => {
        // The cell is kept in a variable because clearing it removes the text `find` looks for.
        // With name, message and link gone, the question in row 2 has just the headings above it,
        // and the error lands on that question, G2.
        const hello = find('conversations', 'hello');
        hello.value = null;
        beside(hello, 'message').value = null;
        beside(hello, 'link').value = null;
      },
      /^conversations!G2: error: column "question": This question has no conversation above it: name its conversation in column C \("conversation"\)/m,
    ],
    [
      'a condition without the answers it asks about',
      (_, find) => {
        // The `values` cell is left empty on purpose: "in" cannot work without it, and the error
        // points at that empty cell in column L, not at the condition.
        const oil = find('conversations', 'salt-oil');
        beside(oil, 'ask if').value = 'salt-veg';
        beside(oil, 'condition').value = 'in';
      },
      /^conversations!L\d+: error: column "values": "in" needs the answers it asks about: one a line/m,
    ],
    [
      'a condition that is not on the list',
      (_, find) => {
        // The other two cells are filled in, so the condition word is what is wrong. ExcelJS does
        // not enforce the drop-down list when a value is set from code, so "is" gets into the
        // file.
        const oil = find('conversations', 'salt-oil');
        beside(oil, 'ask if').value = 'salt-veg';
        beside(oil, 'condition').value = 'is';
        beside(oil, 'values').value = '冇';
      },
      /^conversations!K\d+: error: column "condition": Pick the condition from the list: in, not in, answered, not answered, any of, all of, none of\./m,
    ],
    [
      'a condition on a later question, at its "ask if" cell',
      (_, find) => {
        // The reverse of the two cases above: salt-veg comes before salt-oil, so it would depend
        // on an answer not yet given. All three condition cells are filled, which leaves the order
        // as the thing to report.
        const veg = find('conversations', 'salt-veg');
        beside(veg, 'ask if').value = 'salt-oil';
        beside(veg, 'condition').value = 'in';
        beside(veg, 'values').value = '會';
      },
      /^conversations!J\d+: error: column "ask if" \(.*question "salt-veg"\): .*salt-oil/m,
    ],
    [
      'a date where a text belongs',
      (_, find) => (beside(find('conversations', 'salt-oil'), 'text').value = new Date('2027-03-01')),
      /^conversations!H\d+: error: column "text": This cell holds a date.*Format the cell as text/m,
    ],
    [
      'a version typed as a number that a spreadsheet shortens',
      (workbook) => (workbook.getWorksheet('study')!.getCell('B3').value = 1.1),
      /^study!B3: error: column "value": the number 1\.1 would be recorded as "1\.1": write the version in quotes \(version: "1\.10"; in a workbook, type it as '1\.10\)/m,
    ],
    [
      'a field of the study sheet misspelt as no field name',
      (workbook) => workbook.getWorksheet('study')!.addRow(['days to run', 30]),
      /^study!A4: error: column "field": "days to run" is not a field name/m,
    ],
    [
      'a picture that is not in the folder beside the workbook',
      (workbook) => {
        // B2 is the topic picture of the first topic. The cell holds a bare file name, and the
        // error shows it with the `pictures/` folder in front.
        const sheet = workbook.getWorksheet('health')!;
        sheet.getCell('B2').value = 'nothing.png';
      },
      /^health!B2: error: column "topic picture" \(topic "高血壓"\): There is no file pictures\/nothing\.png in the pack\./m,
    ],
    [
      'a sheet that is missing',
      (workbook) => workbook.removeWorksheet(workbook.getWorksheet('tips')!.id),
      /^tips: error: The workbook has no sheet "tips": add it/m,
    ],
    [
      'a column that is missing',
      (workbook) => workbook.getWorksheet('questionnaires')!.spliceColumns(5, 1),
      /^questionnaires!J1: error: The sheet has no column "kind": add it to the first row, spelt so\./m,
    ],
  ];
  // Each case builds its own workbook, so edits never add up. The patterns use the `m` flag and
  // match one line of the output; further problems caused by the same edit do not fail the test.
  for (const [name, edit, says] of cases)
    it(`reports ${name}`, async () => {
      const { status, out } = await checkEdited(edit);
      assert.equal(status, 1, out);
      assert.match(out, says);
    });

  it('refuses a file that is no workbook, saying how to save one', async () => {
    const work = tempDir();
    const xlsx = path.join(work, 'pack.xlsx');
    // Plain comma-separated text under an .xlsx name: the ending does not make it a workbook. With
    // no sheet to point at, the error names just the file.
    fs.writeFileSync(xlsx, 'name,version\n');
    const { status, out } = await study('check', xlsx);
    assert.equal(status, 1);
    assert.match(
      out,
      /^pack\.xlsx: error: This file cannot be read as an Excel workbook\. Save it .*\(\.xlsx\)"\./m,
    );
  });
});
