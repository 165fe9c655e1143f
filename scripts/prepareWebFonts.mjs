// Puts the app's web faces into public/fonts with their style sheets:
// - fonts.css: the unicode-range slices of each face, so a page downloads only the slices of the
//   characters it shows (the server's texts can hold any character);
// - app.css: one small subset per weight holding every character of the app's own texts, made
//   from the TTF with fonttools when it is installed, so the fixed texts need one file per weight.
// Without fonttools the slices alone serve every text; the install never fails over fonts.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const slicesSource = join(root, 'node_modules', '@fontsource', 'noto-sans-hk');
const ttfSource = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-hk');
const target = join(root, 'public', 'fonts');
const faces = [
  { weight: 400, family: 'NotoSansHKRounded-Regular', ttf: '400Regular/NotoSansHK_400Regular.ttf' },
  { weight: 500, family: 'NotoSansHKRounded-Medium', ttf: '500Medium/NotoSansHK_500Medium.ttf' },
];
// Names shown by the app that do not come from its text table.
const extraTexts = ['曉晴'];

function fontFace(family, weight, file, range) {
  return (
    `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:swap;` +
    `src:url(/fonts/${file}) format('woff2');unicode-range:${range};}\n`
  );
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every character the app's own code can show: its non-ASCII characters plus printable ASCII. */
function appCharacters() {
  const characters = new Set();
  for (let code = 0x20; code < 0x7f; code += 1) characters.add(code);
  // The page itself shows the header and a loading line before the app runs.
  const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const texts = [
    ...sourceFiles(join(root, 'src')).map((file) => readFileSync(file, 'utf8')),
    page,
    ...extraTexts,
  ];
  for (const text of texts) {
    for (const char of text) {
      const code = char.codePointAt(0);
      if (code > 0x7f) characters.add(code);
    }
  }
  return [...characters].sort((a, b) => a - b);
}

/** Code points as a unicode-range list, runs merged. */
function unicodeRange(codes) {
  const parts = [];
  for (let i = 0; i < codes.length;) {
    let end = i;
    while (end + 1 < codes.length && codes[end + 1] === codes[end] + 1) end += 1;
    const hex = (code) => code.toString(16).toUpperCase();
    parts.push(end === i ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[end])}`);
    i = end + 1;
  }
  return parts.join(',');
}

/** The code points a font file maps, so the subset claims no character it lacks. */
function mappedCodes(fontFile) {
  const run = spawnSync('ttx', ['-q', '-t', 'cmap', '-o', '-', fontFile], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  if (run.status !== 0) return undefined;
  const codes = new Set(
    [...run.stdout.matchAll(/<map code="0x([0-9a-f]+)"/g)].map((m) => parseInt(m[1], 16)),
  );
  return [...codes].sort((a, b) => a - b);
}

/**
 * Both weights' rules for a slice sit side by side: the ranges repeat within gzip's window, which
 * halves the sheet on the wire.
 */
function copySlices() {
  const rules = new Map();
  for (const { weight, family } of faces) {
    const sheet = readFileSync(join(slicesSource, `${weight}.css`), 'utf8');
    for (const block of sheet.match(/@font-face\s*{[^}]*}/g) ?? []) {
      const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
      if (!file || !range) continue;
      copyFileSync(join(slicesSource, 'files', file), join(target, file));
      const slice = file.replace(`-${weight}-`, '-');
      rules.set(slice, (rules.get(slice) ?? '') + fontFace(family, weight, file, range));
    }
  }
  writeFileSync(join(target, 'fonts.css'), [...rules.values()].join(''));
}

/** Writes app.css with one subset per weight; an empty sheet when fonttools is missing or fails. */
function makeAppSubsets() {
  for (const file of readdirSync(target)) {
    if (file.startsWith('app-')) rmSync(join(target, file));
  }
  const codes = appCharacters();
  const textFile = join(tmpdir(), `sunstride-font-text-${process.pid}.txt`);
  writeFileSync(textFile, String.fromCodePoint(...codes));
  let css = '';
  try {
    for (const { weight, family, ttf } of faces) {
      const output = join(target, `app-${weight}.woff2`);
      const run = spawnSync(
        'pyftsubset',
        [join(ttfSource, ttf), `--text-file=${textFile}`, '--flavor=woff2', `--output-file=${output}`],
        { encoding: 'utf8' },
      );
      if (run.status !== 0) {
        process.stderr.write(
          'Web fonts: no subset of the app texts (fonttools missing); the slices serve them.\n',
        );
        for (const file of readdirSync(target)) {
          if (file.startsWith('app-')) rmSync(join(target, file));
        }
        css = '';
        break;
      }
      // The files are cached for a year: a new subset needs a new name.
      const hash = createHash('sha256').update(readFileSync(output)).digest('hex').slice(0, 10);
      const file = `app-${weight}-${hash}.woff2`;
      copyFileSync(output, join(target, file));
      rmSync(output);
      css += fontFace(family, weight, file, unicodeRange(mappedCodes(join(target, file)) ?? codes));
    }
  } finally {
    rmSync(textFile, { force: true });
  }
  writeFileSync(join(target, 'app.css'), css);
}

mkdirSync(target, { recursive: true });
copySlices();
makeAppSubsets();
