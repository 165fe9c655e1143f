// Copies the unicode-range slices of the app's face into public/ and writes their style sheet,
// so a web page downloads only the slices of the characters it shows.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules', '@fontsource', 'noto-sans-hk');
const target = join(root, 'public', 'fonts');
const faces = [
  { weight: 400, family: 'NotoSansHKRounded-Regular' },
  { weight: 500, family: 'NotoSansHKRounded-Medium' },
];

mkdirSync(target, { recursive: true });
let css = '';
for (const { weight, family } of faces) {
  const sheet = readFileSync(join(source, `${weight}.css`), 'utf8');
  for (const block of sheet.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    copyFileSync(join(source, 'files', file), join(target, file));
    css +=
      `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:swap;` +
      `src:url(/fonts/${file}) format('woff2');unicode-range:${range};}\n`;
  }
}
writeFileSync(join(target, 'fonts.css'), css);
