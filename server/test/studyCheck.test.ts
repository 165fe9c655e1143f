import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { appText } from '../src/pack/appText';
import { readPack } from '../src/pack/readPack';
import { PACK_FILES, type PackFileName } from '../src/pack/packSchema';
import { schemaFileName, schemaText } from '../src/cli/schemaCommand';
import { runStudy } from './runStudy';

const ROOT = path.join(__dirname, '..', '..');
const PACKS = path.join(__dirname, 'packs');
const SMALL = path.join(PACKS, 'small');
const BROKEN = path.join(PACKS, 'broken');
const BRANCHING_BROKEN = path.join(PACKS, 'branching-broken');

const study = (...argv: string[]) => runStudy(argv);

const copies: string[] = [];
after(() => {
  for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the small pack in a temporary folder, changed by `edit`. */
function smallPackWith(edit: (dir: string) => void): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-'));
  copies.push(dir);
  fs.cpSync(SMALL, dir, { recursive: true });
  edit(dir);
  return dir;
}

describe('study check', () => {
  it('passes the small pack with a summary of what it holds', async () => {
    const { status, out } = await study('check', SMALL);
    assert.equal(status, 0);
    assert.match(out, /"小型測試研究" version 1 is sound: 4 conversations, 3 questionnaire parts/);
  });

  it('reports every planted problem of the broken twin at its file and line, and fails', async () => {
    const { status, out } = await study('check', BROKEN);
    assert.equal(status, 1);
    const lines = out.split('\n');
    const planted: [file: string, line: number, field: string, says: RegExp][] = [
      ['conversations.yaml', 10, 'conversations[0].link', /not a link the app can open/],
      ['conversations.yaml', 15, 'questions[0].options', /scale question needs exactly 5 options.*has 4/],
      ['conversations.yaml', 18, 'questions[1].kind', /answer kind "slider" is unknown/],
      [
        'conversations.yaml',
        24,
        'conversations[0].message',
        /2001 characters long; the server takes at most 2000/,
      ],
      ['conversations.yaml', 29, 'options[2]', /answer "冇" is used twice/],
      [
        'conversations.yaml',
        30,
        'conversations[1].label',
        /label "hello" is used twice.*first used on line 6/,
      ],
      ['conversations.yaml', 36, 'questions[0].options', /ladder question needs exactly 11 rungs.*has 10/],
      ['questionnaires.yaml', 4, 'parts[0].part', /must be at least 1/],
      ['questionnaires.yaml', 13, 'questions[0].options', /text question takes no options/],
      ['health.yaml', 3, 'topics[0].picture', /no file pictures\/nothing\.png/],
      ['health.yaml', 5, 'subtopics[0].titel', /"titel" is not a field/],
      ['study.yaml', 1, 'version', /"version" is missing/],
      ['tips.yaml', 6, 'tips[0].link', /"javascript:alert\(1\)" is not a link/],
    ];
    for (const [file, line, field, says] of planted) {
      const found = lines.find((l) => l.startsWith(`${file}:${line}:`) && l.includes(field) && says.test(l));
      assert.ok(found, `${file}:${line} ${field} ${says}\n${out}`);
      assert.match(found, /: error: /);
    }
    assert.ok(lines.some((l) => l.startsWith('pictures/fake.png: error: This file is not a PNG')));
    assert.match(out, /nothing can be loaded until the errors are mended/);
  });

  it('refuses every planted fault of a condition or a piped answer at its line, and fails', async () => {
    const { status, out } = await study('check', BRANCHING_BROKEN);
    assert.equal(status, 1);
    const lines = out.split('\n');
    const planted: [line: number, severity: string, field: string, says: RegExp][] = [
      [7, 'error', 'conversations[0].message', /a message can carry answers of earlier conversations only/],
      [
        17,
        'error',
        'ask_if.in[1]',
        /"walk-1-plan" has no choice "海灘": its choices are "公園", "屋苑平台", "商場"/,
      ],
      [19, 'error', 'questions[2].text', /\{\{walk-1-tired\}\} names "walk-1-tired", and no question/],
      [21, 'error', 'ask_if.in[0]', /records the points 1 to 5, so "6" can never be its answer/],
      [21, 'error', 'ask_if.in[1]', /"好攰" is the caption of 1: write the number/],
      [
        23,
        'error',
        'questions[3].text',
        /\{\{walk-2-time\}\} names "walk-2-time", which is asked after this/,
      ],
      [25, 'error', 'ask_if.question', /names "walk-1-end", which is asked after this/],
      [29, 'error', 'ask_if.question', /names "walk-1-nothing", and no question/],
      [33, 'warning', 'questions[5].ask_if', /can never be asked: "not_in" lists every answer/],
      [38, 'error', 'questions[6].ask_if', /last question of a conversation is always asked/],
      [49, 'error', 'ask_if.in', /"walk-1-rest" is a text question.*answered: true or answered: false/],
      [
        53,
        'error',
        'questions[1].ask_if',
        /exactly one of "in", "not_in" or "answered"; this one gives "in" and "not_in"/,
      ],
      [
        57,
        'error',
        'ask_if.answered',
        /"walk-1-plan" is a select question: ask about its answer with "in" or "not_in"/,
      ],
      [61, 'error', 'ask_if.in[0]', /a choice as written, or a point or rung as a number; this one is true/],
    ];
    for (const [line, severity, field, says] of planted) {
      const found = lines.find(
        (l) => l.startsWith(`conversations.yaml:${line}:`) && l.includes(field) && says.test(l),
      );
      assert.ok(found, `${line} ${field} ${says}\n${out}`);
      assert.match(found, new RegExp(`: ${severity}: `));
    }
    assert.match(out, /13 errors and 1 warning/);
  });

  it('passes the branching pack: conditions and pipes that name earlier questions', async () => {
    const { status, out } = await study('check', path.join(PACKS, 'branching'));
    assert.equal(status, 0);
    assert.doesNotMatch(out, /warning|error/);
  });

  it('warns of a question that can never be asked because the one its condition names never is', () => {
    const dir = smallPackWith((d) => {
      const file = path.join(d, 'conversations.yaml');
      const followUps = [
        '              - label: salt-never',
        '                text: 點解？',
        '                kind: select',
        '                options: [因為, 唔知]',
        '                ask_if: { question: salt-veg, not_in: [冇, 一份, 兩份或以上] }',
        '              - label: salt-after',
        '                text: 真係？',
        '                kind: text',
        '                ask_if: { question: salt-never, in: [因為] }',
        '              - label: salt-oil',
      ].join('\n');
      const text = fs.readFileSync(file, 'utf8');
      fs.writeFileSync(file, text.replace('              - label: salt-oil', followUps));
    });
    const messages = readPack(dir).problems.map((p) => `${p.severity}: ${p.message}`);
    assert.deepEqual(messages, [
      'warning: This question can never be asked: "not_in" lists every answer "salt-veg" can record.',
      'warning: This question can never be asked: "salt-never" is never asked itself.',
    ]);
  });

  it('names the item in words beside the field, so a coordinator finds it without counting', async () => {
    const { out } = await study('check', BROKEN);
    assert.match(out, /\(stage "開始", theme "認識", conversation "hello", question "hello-mood"\)/);
  });

  const oneEach: [name: string, edit: (dir: string) => void, expected: RegExp][] = [
    [
      'a YAML syntax error, with its line',
      (dir: string) =>
        fs.writeFileSync(path.join(dir, 'tips.yaml'), 'categories:\n  - title: 飲食\n   tips: [\n'),
      /^tips\.yaml:3:\d+: error: The file cannot be read as YAML here/m,
    ],
    [
      'a missing file',
      (dir: string) => fs.rmSync(path.join(dir, 'health.yaml')),
      /^health\.yaml: error: The file health\.yaml is missing from the pack\./m,
    ],
    [
      'a picture that links to a file outside the pack',
      (dir: string) => fs.symlinkSync('/etc/hostname', path.join(dir, 'pictures', 'host.png')),
      /^pictures\/host\.png: error: This is a link to another file/m,
    ],
    [
      'a pack file that links to a file outside the pack',
      (dir: string) => {
        fs.rmSync(path.join(dir, 'tips.yaml'));
        fs.symlinkSync(path.join(SMALL, 'tips.yaml'), path.join(dir, 'tips.yaml'));
      },
      /^tips\.yaml: error: This is a link to another file/m,
    ],
    [
      'pictures that together are too large for every server to hold',
      (dir: string) => {
        const picture = fs.readFileSync(path.join(dir, 'pictures', 'leaf.png'));
        const big = Buffer.concat([picture, Buffer.alloc(1000 * 1024 - picture.length)]);
        for (let i = 0; i < 52; i += 1) fs.writeFileSync(path.join(dir, 'pictures', `big${i}.png`), big);
      },
      /^pictures: error: The pictures come to 50\.8 MB; a pack may hold at most 50 MB/m,
    ],
    [
      'a version number that YAML would shorten (1.10 reads as 1.1)',
      (dir: string) => fs.writeFileSync(path.join(dir, 'study.yaml'), 'name: 小型測試研究\nversion: 1.10\n'),
      /^study\.yaml:2:\d+: error: version: the number 1\.1 would be recorded as "1\.1": write the version in quotes/m,
    ],
    [
      'a duplicate key, which YAML would otherwise let the second one win',
      (dir: string) =>
        fs.writeFileSync(path.join(dir, 'study.yaml'), 'name: 小型測試研究\nversion: 1\nversion: 2\n'),
      /^study\.yaml:3:\d+: error: The file cannot be read as YAML here: The key "version" is given twice/m,
    ],
    [
      // Saved as "ANSI" on a Hong Kong Windows machine: it once loaded as replacement characters.
      'a file saved as Big5, not UTF-8',
      (dir: string) => {
        const file = path.join(dir, 'questionnaires.yaml');
        const [before, after] = fs.readFileSync(file, 'utf8').split('你今日精神點？');
        const big5 = Buffer.from('a741a4b5a4e9baebafabc249a148', 'hex');
        fs.writeFileSync(file, Buffer.concat([Buffer.from(before!), big5, Buffer.from(after!)]));
      },
      /^questionnaires\.yaml:7:1: error: This file is not saved as UTF-8 .*save it again as UTF-8\.$/m,
    ],
    [
      'a piped answer in a questionnaire question, which the app would show as written',
      (dir: string) => {
        const file = path.join(dir, 'questionnaires.yaml');
        fs.writeFileSync(
          file,
          fs.readFileSync(file, 'utf8').replace('你今日精神點？', '你話{{salt-veg}}，今日精神點？'),
        );
      },
      /^questionnaires\.yaml:7:\d+: error: .*text.*woven only into conversation questions and messages: a questionnaire question would show "\{\{salt-veg\}\}" as written\.$/m,
    ],
    [
      // Participants would see the raw braces: the check once called such a pack sound.
      'an earlier answer whose braces are not closed',
      (dir: string) => {
        const file = path.join(dir, 'conversations.yaml');
        fs.writeFileSync(
          file,
          fs.readFileSync(file, 'utf8').replace('你煮餸會落少啲油嗎？', '你話{{salt-veg，煮餸會落少啲油嗎？'),
        );
      },
      /^conversations\.yaml:\d+:\d+: error: .*question "salt-oil"\): "\{\{salt-veg，煮餸會落少啲油嗎？" opens or closes an earlier answer without the other half/m,
    ],
    [
      'a colon inside a plain text, in words with the fix, once',
      (dir: string) => {
        const file = path.join(dir, 'conversations.yaml');
        fs.writeFileSync(
          file,
          fs.readFileSync(file, 'utf8').replace('text: 今日心情點？', 'text: 提你: 今日心情點？'),
        );
      },
      /^conversations\.yaml:13:\d+: error: The file cannot be read as YAML here: This text holds a colon followed by a space.*full-width colon "："\.$/m,
    ],
    [
      'a line indented one space too far, at that line, once',
      (dir: string) => {
        const file = path.join(dir, 'conversations.yaml');
        fs.writeFileSync(
          file,
          fs
            .readFileSync(file, 'utf8')
            .replace(
              '                kind: select\n                options: [會',
              '                 kind: select\n                options: [會',
            ),
        );
      },
      /^conversations\.yaml:34:18: error: The file cannot be read as YAML here: This line starts at column 18 and the field above it at column 17.*Indent it by the same number of spaces as the field above \(column 17\)\./m,
    ],
    [
      'a line indented with a tab',
      (dir: string) => fs.writeFileSync(path.join(dir, 'study.yaml'), 'name: 小型測試研究\n\tversion: 1\n'),
      /^study\.yaml:2:1: error: The file cannot be read as YAML here: This line is indented with a tab/m,
    ],
    [
      // Notepad's "Unicode": it was once called Big5, with every picture then called unused.
      'a file saved as UTF-16, named so',
      (dir: string) => {
        const file = path.join(dir, 'tips.yaml');
        const text = fs.readFileSync(file, 'utf8');
        fs.writeFileSync(file, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]));
      },
      /^tips\.yaml:1:1: error: This file is saved as UTF-16 \("Unicode" in Notepad\).*save it again as UTF-8\.\n\nThe pack has 1 error;/m,
    ],
    [
      'a picture named with its ending in capitals',
      (dir: string) => {
        const file = path.join(dir, 'tips.yaml');
        fs.writeFileSync(
          file,
          fs.readFileSync(file, 'utf8').replace('picture: leaf.png', 'picture: leaf.PNG'),
        );
      },
      /^tips\.yaml:\d+:\d+: error: .*"leaf\.PNG": write the ending in small letters, "leaf\.png", and name the file so\./m,
    ],
  ];
  const warnings: [string, (dir: string) => void, RegExp][] = [
    [
      'a UTF-8 file that starts with a byte-order mark, as Notepad saves it (no remark)',
      (dir: string) => {
        const file = path.join(dir, 'tips.yaml');
        fs.writeFileSync(file, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), fs.readFileSync(file)]));
      },
      /is sound: /,
    ],
    [
      'a study longer than its bank, saying where the next round starts',
      (dir: string) => fs.appendFileSync(path.join(dir, 'study.yaml'), 'days: 30\n'),
      /^study\.yaml:3:\d+: warning: days: The study runs 30 days, but the bank holds 4 conversations: .*from the next day the server starts round 2 at the first conversation of stage 2 \("行動"\), so conversations repeat\. Add 26 conversations/m,
    ],
    [
      'a picture file whose ending is in capitals',
      (dir: string) =>
        fs.renameSync(path.join(dir, 'pictures', 'leaf.png'), path.join(dir, 'pictures', 'Leaf.PNG')),
      /^pictures\/Leaf\.PNG: warning: This file is not used: the ending must be in small letters\. Rename it Leaf\.png/m,
    ],
    [
      // Load refuses it on a new study: check says so before anyone tries.
      'questionnaire questions without labels, saying a new study cannot load it',
      (dir: string) => {
        const file = path.join(dir, 'questionnaires.yaml');
        fs.writeFileSync(
          file,
          fs.readFileSync(file, 'utf8').replace(/- label: [a-z][\w-]*\n *(?=text:)/g, '- '),
        );
      },
      /is sound .*\nA new study's first load refuses this pack: \d+ questionnaire questions? ha(s|ve) no label/,
    ],
  ];
  for (const [name, edit, expected] of warnings)
    it(`passes ${name}`, async () => {
      const { out } = await study('check', smallPackWith(edit));
      assert.match(out, expected);
    });
  it('says nothing of the study length when the bank holds a conversation for every day', async () => {
    const { status, out } = await study(
      'check',
      smallPackWith((dir) => fs.appendFileSync(path.join(dir, 'study.yaml'), 'days: 4\n')),
    );
    assert.equal(status, 0);
    assert.doesNotMatch(out, /warning/);
  });

  for (const [name, edit, expected] of oneEach)
    it(`reports ${name}`, async () => {
      const { status, out } = await study('check', smallPackWith(edit));
      assert.equal(status, 1);
      assert.match(out, expected);
    });

  it('exits 0 and 1 through the real command line, and 2 for a command line it cannot use', async () => {
    const run = promisify(execFile);
    const statusOf = (...args: string[]) =>
      run('npm', ['run', '-s', 'study', '--', ...args], { cwd: ROOT }).then(
        () => 0,
        (err: { code: number }) => err.code,
      );
    assert.deepEqual(
      await Promise.all([statusOf('check', SMALL), statusOf('check', BROKEN), statusOf('check')]),
      [0, 1, 2],
    );
  });
});

describe('pack texts', () => {
  const texts: [typed: string, shown: string][] = [
    ['one line', 'one line'],
    ['first\nsecond', 'first\\nsecond'],
    ['windows\r\nline', 'windows\\nline'],
    ['end of a block\n\n', 'end of a block'],
  ];
  for (const [typed, shown] of texts)
    it(`turns ${JSON.stringify(typed)} into the form the app shows`, () =>
      assert.equal(appText(typed), shown));

  it('records scale points as 1 to 5 and ladder rungs by caption, else by number, captions beside', () => {
    const { pack } = readPack(SMALL);
    const questions = pack!.content.stages.flatMap((s) =>
      s.themes.flatMap((t) => t.conversations.flatMap((c) => c.questions)),
    );
    const byLabel = new Map(questions.map((q) => [q.label, q]));
    assert.deepEqual(byLabel.get('hello-mood')!.options[0], { choiceText: '1', choiceDesc: '好差' });
    // The phone shows and sends a rung's text alone: a captioned rung must be its caption to read as
    // itself, and every other rung its own number to stay distinct.
    assert.deepEqual(
      byLabel.get('sugar-drinks')!.options.map((o) => o.choiceText),
      ['唔想', '1', '2', '3', '4', '一半', '6', '7', '8', '9', '好想'],
    );
    assert.deepEqual(byLabel.get('sugar-drinks')!.options[10], { choiceText: '好想', choiceDesc: '好想' });
    assert.deepEqual(byLabel.get('walk-steps')!.options, [
      { choiceText: '少過半個鐘', choiceDesc: '唔夠' },
      { choiceText: '半個鐘以上', choiceDesc: '' },
    ]);
    assert.equal(byLabel.get('hello-plan')!.content, '講吓，\\n你今日想做咩？');
  });

  it('digests every file, so a changed picture is a new version of the pack', () => {
    const before = readPack(SMALL).pack!.digest;
    const changed = smallPackWith((dir) =>
      fs.appendFileSync(path.join(dir, 'pictures', 'leaf.png'), Buffer.from([0])),
    );
    assert.notEqual(readPack(changed).pack!.digest, before);
    assert.equal(readPack(smallPackWith(() => {})).pack!.digest, before);
  });
});

describe('the published JSON Schema', () => {
  it('is the one the checker validates with', () => {
    for (const file of Object.keys(PACK_FILES) as PackFileName[]) {
      const published = fs.readFileSync(
        path.join(ROOT, 'server', 'pack-schema', schemaFileName(file)),
        'utf8',
      );
      assert.equal(published, schemaText(file), `run: npm run study -- schema server/pack-schema`);
    }
  });
});

describe('study check of a multi question', () => {
  const MULTI = path.join(PACKS, 'multi');
  /** The multi pack with its first question's fields and its follow-up's condition replaced. */
  const multiPackWith = (fields: string[], condition: string): string => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-'));
    copies.push(dir);
    fs.cpSync(MULTI, dir, { recursive: true });
    const file = path.join(dir, 'conversations.yaml');
    const text = fs
      .readFileSync(file, 'utf8')
      .replace(
        /( {16}options: \[散步, 游水, 太極, 以上皆不是\]\n)[^]*?(?= {14}- label: week-feel)/,
        `$1${fields.map((f) => `${' '.repeat(16)}${f}\n`).join('')}`,
      )
      .replace('{ question: week-done, any_of: [散步, 游水, 太極] }', condition);
    fs.writeFileSync(file, text);
    return dir;
  };

  it('passes the multi pack: bounds, an exclusive choice, any_of and all_of, a piped answer', async () => {
    const { status, out } = await study('check', MULTI);
    assert.equal(status, 0, out);
    assert.doesNotMatch(out, /warning|error/);
  });

  const cases: [string, string[], string, RegExp][] = [
    [
      'at_most past its choices',
      ['at_most: 5'],
      '{ question: week-done, any_of: [散步] }',
      /at_most is 5, but the question has 4 choices/,
    ],
    [
      'at_least past at_most',
      ['at_least: 3', 'at_most: 2'],
      '{ question: week-done, any_of: [散步] }',
      /at_least is 3, more than can be ticked \(2\)/,
    ],
    [
      'an exclusive choice it does not offer',
      ['exclusive: 冇做'],
      '{ question: week-done, any_of: [散步] }',
      /"冇做" is not one of the question's choices/,
    ],
    [
      'a value it does not offer',
      [],
      '{ question: week-done, any_of: [跑步] }',
      /"week-done" has no choice "跑步"/,
    ],
    [
      'a single-answer test',
      [],
      '{ question: week-done, in: [散步] }',
      /is a multi question: a condition on it gives "any_of", "all_of" or "none_of", not "in"/,
    ],
    [
      'answered',
      [],
      '{ question: week-done, answered: true }',
      /is a multi question: a condition on it gives "any_of", "all_of" or "none_of", not "answered"/,
    ],
  ];
  for (const [name, fields, condition, message] of cases)
    it(`refuses ${name}`, async () => {
      const { status, out } = await study('check', multiPackWith(fields, condition));
      assert.equal(status, 1, out);
      assert.match(out, message);
    });

  it('refuses a choice given twice, which an answer could not tell apart', async () => {
    const dir = multiPackWith(['exclusive: 以上皆不是'], '{ question: week-done, any_of: [散步] }');
    const file = path.join(dir, 'conversations.yaml');
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('[散步, 游水, 太極', '[散步, 游水, 散步'));
    const { status, out } = await study('check', dir);
    assert.equal(status, 1);
    assert.match(out, /The answer "散步" is used twice/);
  });

  it('refuses bounds on a question of another kind', async () => {
    const dir = smallPackWith((d) => {
      const file = path.join(d, 'conversations.yaml');
      const text = fs.readFileSync(file, 'utf8');
      fs.writeFileSync(
        file,
        text.replace('options: [會, 唔會]', 'options: [會, 唔會]\n                at_most: 1'),
      );
    });
    const { status, out } = await study('check', dir);
    assert.equal(status, 1);
    assert.match(out, /Only a multi question takes at_most: remove it, or change the kind/);
  });
});
