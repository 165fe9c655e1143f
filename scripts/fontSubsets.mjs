// What the web fonts' scripts share: the app's two faces, their @font-face rules, and subsets made
// from the TTF with fonttools (pyftsubset), when it is installed.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ttfSource = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-hk');

export const faces = [
  {
    weight: 400,
    family: 'NotoSansHKRounded-Regular',
    ttf: join(ttfSource, '400Regular/NotoSansHK_400Regular.ttf'),
  },
  {
    weight: 500,
    family: 'NotoSansHKRounded-Medium',
    ttf: join(ttfSource, '500Medium/NotoSansHK_500Medium.ttf'),
  },
];

export function fontFace(family, weight, url, range) {
  return (
    `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:swap;` +
    `src:url(${url}) format('woff2');unicode-range:${range};}\n`
  );
}

/** Code points as a unicode-range list, runs merged. */
export function unicodeRange(codes) {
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

/** The code points a font file maps, so a subset claims no character it lacks. */
export function mappedCodes(fontFile) {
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

/** A woff2 subset of a TTF holding the given code points, written to `output`; false without fonttools. */
export function subsetTo(ttf, codes, output) {
  const textFile = join(tmpdir(), `sunstride-font-text-${process.pid}.txt`);
  writeFileSync(textFile, String.fromCodePoint(...codes));
  try {
    const run = spawnSync(
      'pyftsubset',
      [ttf, `--text-file=${textFile}`, '--flavor=woff2', `--output-file=${output}`],
      { encoding: 'utf8' },
    );
    return run.status === 0;
  } finally {
    rmSync(textFile, { force: true });
  }
}

/** The subset's bytes and the code points it maps, or undefined without fonttools. */
export function subset(ttf, codes) {
  const output = join(tmpdir(), `sunstride-font-subset-${process.pid}.woff2`);
  try {
    if (!subsetTo(ttf, codes, output)) return undefined;
    return { bytes: readFileSync(output), codes: mappedCodes(output) ?? codes };
  } finally {
    rmSync(output, { force: true });
  }
}
