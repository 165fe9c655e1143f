// Builds the web app into a temporary folder (outside the repository) and reads what a browser gets.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const repoRoot = join(import.meta.dirname, '..');

export type ExportOptions = { outputDir?: string; serverUrl?: string };

/** Exports the web build with source maps (for a given server address); returns the folder. */
export function exportWeb({ outputDir, serverUrl }: ExportOptions = {}): string {
  const dir = outputDir ?? mkdtempSync(join(tmpdir(), 'sunstride-web-'));
  const result = spawnSync('node', ['scripts/exportWeb.mjs', '--output-dir', dir], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...(serverUrl ? { EXPO_PUBLIC_SERVER_URL: serverUrl } : {}) },
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return dir;
}

export function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

export function gzipSize(bytes: Buffer | string): number {
  return gzipSync(bytes, { level: 9 }).length;
}

export function brotliSize(bytes: Buffer): number {
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** The script's own bytes: without the trailing comment that names its source map. */
export function readServedJs(file: string): Buffer {
  const text = readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
  return Buffer.from(text);
}

export function fileSize(file: string): number {
  return statSync(file).size;
}
