// Sizes of the exported web app: its JavaScript raw and gzip, split by module through the source map.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brotliSize, fileSize, gzipSize, listFiles, readServedJs, repoRoot } from './webExport';

export type ModuleSize = { name: string; raw: number; gzip: number };
export type JsPart = {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
  /** The part's modules by package, largest first. */
  groups: ModuleSize[];
};
export type BundleReport = {
  jsFiles: string[];
  jsRaw: number;
  jsGzip: number;
  /** What the study server sends browsers that take brotli. */
  jsBrotli: number;
  /** The scripts the page loads before the login can be used (those index.html names). */
  first: JsPart;
  /** What the app fetches after the login is drawn. */
  rest: JsPart;
  groups: ModuleSize[];
  largestAsset: { file: string; bytes: number };
  ttfFiles: string[];
  /** Each copy of React's own packages in the bundle, with its version. */
  reactPackages: { name: string; version: string; path: string }[];
};

const REACT_PACKAGES = new Set(['react', 'react-dom', 'react-is']);

/** The copies of React's packages the source maps name, read from their package.json files. */
function reactPackagesOf(sources: Set<string>): BundleReport['reactPackages'] {
  const copies = new Map<string, { name: string; version: string; path: string }>();
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const name = source.slice(at + 'node_modules/'.length).split('/')[0] ?? '';
    if (!REACT_PACKAGES.has(name)) continue;
    const path = `${source.slice(0, at).replace(/^\/+/, '')}node_modules/${name}`;
    if (copies.has(path)) continue;
    const manifest = join(repoRoot, path, 'package.json');
    const version = existsSync(manifest)
      ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version
      : 'unknown';
    copies.set(path, { name, version, path });
  }
  return [...copies.values()].sort((a, b) => a.path.localeCompare(b.path));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Splits each generated line into [column, source index] runs from a source map's mappings. */
function* mappingRuns(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      yield { line, column, source: fields.length > 1 ? source : -1 };
    }
    line += 1;
  }
}

/** Groups a source path by npm package, or by folder for the app's own code. */
export function moduleGroup(source: string): string {
  const path = source.replace(/^\/+/, '');
  const packages = path.split('node_modules/');
  if (packages.length > 1) {
    const tail = packages[packages.length - 1] ?? '';
    const parts = tail.split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? tail);
  }
  if (path.startsWith('src/')) return path.split('/').slice(0, 2).join('/');
  return path.includes('polyfill') || path === '__prelude__' ? '(runtime)' : path;
}

function attributeBytes(js: string, map: { sources: string[]; mappings: string }): Map<string, string> {
  const lines = js.split('\n');
  const pieces = new Map<string, string[]>();
  let previous: { line: number; column: number; source: number } | null = null;
  const take = (from: { line: number; column: number; source: number }, toColumn?: number) => {
    const text = (lines[from.line] ?? '').slice(from.column, toColumn);
    const group = from.source < 0 ? '(unmapped)' : moduleGroup(map.sources[from.source] ?? '(unmapped)');
    const list = pieces.get(group) ?? [];
    list.push(text);
    pieces.set(group, list);
  };
  for (const run of mappingRuns(map.mappings)) {
    if (previous) take(previous, previous.line === run.line ? run.column : undefined);
    if (run.column > 0 && previous?.line !== run.line) {
      take({ line: run.line, column: 0, source: -1 }, run.column);
    }
    previous = run;
  }
  if (previous) take(previous);
  return new Map([...pieces].map(([group, list]) => [group, list.join('')]));
}

/** The scripts the page names itself, as paths inside the export. */
export function pageScripts(exportDir: string): string[] {
  const page = readFileSync(join(exportDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => match[1]!);
}

export function readBundleReport(exportDir: string, { brotli = true } = {}): BundleReport {
  const files = listFiles(exportDir);
  const jsFiles = files.filter((file) => file.endsWith('.js'));
  const firstFiles = new Set(pageScripts(exportDir));
  const first: JsPart = { files: [], raw: 0, gzip: 0, brotli: 0, groups: [] };
  const rest: JsPart = { files: [], raw: 0, gzip: 0, brotli: 0, groups: [] };
  const groupTexts = new Map<string, string>();
  const sources = new Set<string>();
  const partTexts = new Map<JsPart, Map<string, string>>([
    [first, new Map()],
    [rest, new Map()],
  ]);
  for (const file of jsFiles) {
    const served = readServedJs(join(exportDir, file));
    const part = firstFiles.has(file) ? first : rest;
    part.files.push(file);
    part.raw += served.length;
    part.gzip += gzipSize(served);
    if (brotli) part.brotli += brotliSize(served);
    const mapFile = join(exportDir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    map.sources.forEach((source) => sources.add(source));
    for (const [group, text] of attributeBytes(served.toString('utf8'), map)) {
      for (const texts of [groupTexts, partTexts.get(part)!]) {
        texts.set(group, (texts.get(group) ?? '') + text);
      }
    }
  }
  const sizes = (texts: Map<string, string>) =>
    [...texts]
      .map(([name, text]) => ({ name, raw: Buffer.byteLength(text), gzip: gzipSize(text) }))
      .sort((a, b) => b.raw - a.raw);
  const groups = sizes(groupTexts);
  first.groups = sizes(partTexts.get(first)!);
  rest.groups = sizes(partTexts.get(rest)!);
  const assets = files
    .filter((file) => !file.endsWith('.map'))
    .map((file) => ({ file, bytes: fileSize(join(exportDir, file)) }))
    .sort((a, b) => b.bytes - a.bytes);
  return {
    jsFiles,
    jsRaw: first.raw + rest.raw,
    jsGzip: first.gzip + rest.gzip,
    jsBrotli: first.brotli + rest.brotli,
    first,
    rest,
    groups,
    largestAsset: assets[0] ?? { file: '(none)', bytes: 0 },
    ttfFiles: files.filter((file) => /noto.*\.ttf$/i.test(file)),
    reactPackages: reactPackagesOf(sources),
  };
}
