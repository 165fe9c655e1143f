// Puts the app's web faces into public/fonts with their style sheets, cut with fonttools from the
// same TTF faces the phones embed (one copy of the font in the project):
// - fonts.css: unicode-range slices of each face (scripts/webFontSlices.txt holds the ranges), so a
//   page downloads only the slices of the characters it shows (the server's texts can hold any);
// - app.css: one small subset per weight holding every character of the app's own texts, so the
//   fixed texts need one file per weight.
// Without fonttools both sheets are empty and the web shows the system's font; the install never
// fails over fonts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const slicesFile = join(root, 'scripts', 'webFontSlices.txt');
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

/** Runs pyftsubset; resolves whether it made the file. */
function subset(fontFile, args, output) {
  return new Promise((resolve) => {
    const run = spawn('pyftsubset', [fontFile, ...args, '--flavor=woff2', `--output-file=${output}`], {
      stdio: 'ignore',
    });
    run.on('error', () => resolve(false));
    run.on('exit', (code) => resolve(code === 0));
  });
}

/** A content-named copy of a made file: the server lets browsers keep fonts for a year. */
function hashedName(file, stem) {
  const hash = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 10);
  const name = `${stem}-${hash}.woff2`;
  copyFileSync(file, join(target, name));
  rmSync(file);
  return name;
}

/**
 * Cuts each face into its slices, a few fonttools processes at a time. Both weights' rules for a
 * slice sit side by side: the ranges repeat within gzip's window, which halves the sheet on the
 * wire. Returns false when fonttools is missing or fails.
 */
async function cutSlices(workDir) {
  const slices = readFileSync(slicesFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [name, range] = line.split(' ');
      return { name, range };
    });
  const jobs = slices.flatMap((slice) => faces.map((face) => ({ slice, face })));
  const rules = new Map(slices.map((slice) => [slice.name, faces.map(() => '')]));
  let failed = false;
  let next = 0;
  const worker = async () => {
    while (!failed && next < jobs.length) {
      const { slice, face } = jobs[next++];
      const output = join(workDir, `${slice.name}-${face.weight}.woff2`);
      if (!(await subset(join(ttfSource, face.ttf), [`--unicodes=${slice.range}`], output))) {
        failed = true;
        return;
      }
      const file = hashedName(output, `noto-sans-hk-${slice.name}-${face.weight}`);
      rules.get(slice.name)[faces.indexOf(face)] = fontFace(face.family, face.weight, file, slice.range);
    }
  };
  const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
  await Promise.all(Array.from({ length: workers }, worker));
  if (failed) return false;
  writeFileSync(join(target, 'fonts.css'), [...rules.values()].flat().join(''));
  return true;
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
          'Web fonts: no subset of the app texts (fonttools failed); the slices serve them.\n',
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
for (const file of readdirSync(target)) rmSync(join(target, file));
const workDir = mkdtempSync(join(tmpdir(), 'sunstride-fonts-'));
try {
  if (await cutSlices(workDir)) {
    makeAppSubsets();
  } else {
    for (const file of readdirSync(target)) rmSync(join(target, file));
    for (const sheet of ['fonts.css', 'app.css']) writeFileSync(join(target, sheet), '');
    process.stderr.write("Web fonts: fonttools (pyftsubset) is missing; the web shows the system's font.\n");
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
