// Puts the app's web faces into public/fonts with their style sheets:
// - fonts.css: the unicode-range slices of each face, so a page downloads only the slices of the
//   characters it shows (the server's texts can hold any character);
// - app.css: one small subset per weight holding every character of the app's own texts, made
//   from the TTF with fonttools when it is installed, so the fixed texts need one file per weight.
// Without fonttools the slices alone serve every text; the install never fails over fonts.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { faces, fontFace, subset, unicodeRange } from './fontSubsets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const slicesSource = join(root, 'node_modules', '@fontsource', 'noto-sans-hk');
const target = join(root, 'public', 'fonts');
// Names shown by the app that do not come from its text table.
const extraTexts = ['曉晴'];

const contentHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 10);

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
  // The page's own texts: the notice without JavaScript.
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
      // Cached for a year like the subsets: a slice of a newer package gets a new name.
      const bytes = readFileSync(join(slicesSource, 'files', file));
      const hashed = file.replace(/-normal\.woff2$/, `-${contentHash(bytes)}.woff2`);
      writeFileSync(join(target, hashed), bytes);
      const slice = file.replace(`-${weight}-`, '-');
      rules.set(slice, (rules.get(slice) ?? '') + fontFace(family, weight, `/fonts/${hashed}`, range));
    }
  }
  writeFileSync(join(target, 'fonts.css'), [...rules.values()].join(''));
}

/** Writes app.css with one subset per weight; an empty sheet when fonttools is missing or fails. */
function makeAppSubsets() {
  const codes = appCharacters();
  let css = '';
  for (const { weight, family, ttf } of faces) {
    const made = subset(ttf, codes);
    if (!made) {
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
    const file = `app-${weight}-${contentHash(made.bytes)}.woff2`;
    writeFileSync(join(target, file), made.bytes);
    css += fontFace(family, weight, `/fonts/${file}`, unicodeRange(made.codes));
  }
  writeFileSync(join(target, 'app.css'), css);
}

// Files of an earlier install would linger under their old names.
rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });
copySlices();
makeAppSubsets();
