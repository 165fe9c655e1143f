// The study server's CPU profile under the unpaced load (node --cpu-prof): where its time goes,
// function by function (self time), for the notes under the table.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { measureLoad, type LoadResult } from './serverLoad';
import { repoRoot } from './webExport';

type ProfileNode = {
  id: number;
  hitCount?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };

export type ProfileItem = { name: string; share: number };

const TOP = 15;

const maps = new Map<string, SourceMap | undefined>();

/** The compiled server's place mapped back to its source file and line, through the build's map. */
function original(path: string, line: number, column: number): { path: string; line: number } {
  if (!maps.has(path))
    maps.set(
      path,
      existsSync(`${path}.map`)
        ? new SourceMap(JSON.parse(readFileSync(`${path}.map`, 'utf8')) as never)
        : undefined,
    );
  const entry = maps.get(path)?.findEntry(line, column);
  return entry && 'originalSource' in entry
    ? { path: resolve(dirname(path), entry.originalSource), line: entry.originalLine }
    : { path, line };
}

function where(url: string, compiledLine: number, column: number): string {
  if (!url) return '';
  const { path, line } = original(
    url.startsWith('file://') ? new URL(url).pathname : url,
    compiledLine,
    column,
  );
  const shown = path.includes('/node_modules/')
    ? path.slice(path.lastIndexOf('/node_modules/') + '/node_modules/'.length)
    : path.startsWith('/')
      ? relative(repoRoot, path)
      : path;
  return ` ${shown}:${line + 1}`;
}

/** Self time by function, as shares of all samples, largest first. */
export function topItems(profile: Profile, count = TOP): ProfileItem[] {
  const total = profile.samples.length;
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'}${where(url, lineNumber, columnNumber)}`;
    byName.set(name, (byName.get(name) ?? 0) + (node.hitCount ?? 0));
  }
  return [...byName.entries()]
    .map(([name, hits]) => ({ name, share: hits / total }))
    .sort((a, b) => b.share - a.share)
    .slice(0, count);
}

/** The unpaced load of 100 participants on one process, profiled; the profile's top items. */
export async function profileUnpacedLoad(): Promise<{ load: LoadResult; top: ProfileItem[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'sunstride-profile-'));
  try {
    const load = await measureLoad(100, { nodeArgs: ['--cpu-prof', '--cpu-prof-dir', dir], rounds: 3 });
    const file = readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
    if (!file) throw new Error('the server wrote no CPU profile');
    return { load, top: topItems(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
