// tsx bench/readmeTables.ts [--write] [figures.json]: bench/README.md's rush, unpaced and
// per-request tables, the profile's first items and the web app's figures, from one bench run's
// figures (the newest in the temp folder if none is named), so the guide is refreshed from one run
// and only its numbers change. Without --write they are printed; with it each part replaces what
// stands between its two markers in bench/README.md (a part the run did not measure is left as it
// stands).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeFailures, totalFailures, type Failures } from './failures';
import type { RushResult } from './serverRush';
import type { LoadResult } from './serverLoad';
import type { PostgresOwnWork } from './postgresOwnWork';
import type { ReferenceResult } from './serverReference';
import type { ProfileItem } from './cpuProfile';

type Row = { measure: string; figure: string; goal: string; met?: boolean };

type Figures = {
  at: string;
  rows: Row[];
  results: {
    machine: { cpus: number; loadAverageAtStart: number[] };
    loadAverageAtEnd?: number[];
    minutes?: number;
    rush?: RushResult[];
    unpaced?: (LoadResult & { engine: string; processes: number })[];
    reference?: ReferenceResult;
    postgresOwnWork?: PostgresOwnWork;
    profile?: { top: ProfileItem[] };
  };
};

const SERVER_MARKERS = [
  '<!-- bench tables: written by tsx bench/readmeTables.ts --write -->',
  '<!-- end of bench tables -->',
] as const;
const WEB_MARKERS = [
  '<!-- web figures: written by tsx bench/readmeTables.ts --write -->',
  '<!-- end of web figures -->',
] as const;

// The web rows the guide shows, by the start of their measure, in the run's order.
const WEB_ROWS = [
  'Web JavaScript before the login',
  'Cold load',
  'Lighthouse',
  'Login usable →',
  '"登入" 3 s after the login',
  '  the same, all code loaded',
];

const newest = () => {
  const files = readdirSync(tmpdir())
    .filter((f) => /^sunstride-bench-.*\.json$/.test(f))
    .sort();
  if (!files.length) throw new Error('no bench figures in the temp folder');
  return join(tmpdir(), files.at(-1)!);
};

const args = process.argv.slice(2);
const write = args.includes('--write');
const file = args.find((a) => a !== '--write') ?? newest();
const { at, rows, results } = JSON.parse(readFileSync(file, 'utf8')) as Figures;
const n = (v: number) => Math.round(v).toLocaleString('en');
const ms = (v: number | null) =>
  v === null || !Number.isFinite(v)
    ? 'failed'
    : v >= 1000
      ? `${(v / 1000).toFixed(2)} s`
      : `${v.toFixed(0)} ms`;
const MB = (bytes: number) => `${n(bytes / 1_000_000)} MB`;
const load = (l: { mean: number; max: number }) => `${l.mean.toFixed(1)}, ${l.max.toFixed(1)}`;
const loads = (l: number[] | undefined) => (l ? l.map((v) => v.toFixed(1)).join(' / ') : '?');
const engine = (e: string) => (e === 'postgres' ? 'PostgreSQL' : 'SQLite');
const failures = (f: Failures) => (totalFailures(f) === 0 ? '0' : describeFailures(f));

function table(header: string[], rows: string[][]) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const conditions = `${at}: ${results.machine.cpus} cores, load average (1 / 5 / 15 min) ${loads(results.machine.loadAverageAtStart)} at the start and ${loads(results.loadAverageAtEnd)} at the end; the run took ${results.minutes?.toFixed(0) ?? '?'} minutes.`;
const out: string[] = [conditions];
if (results.rush?.length) {
  out.push(
    table(
      [
        `Setup (${n(results.rush[0]!.participants)} members)`,
        'Opening → home menu p50 / p99',
        'Openings failed',
        'Answer → next question p99',
        'Failed requests by kind',
        'Peak memory, all server processes',
        'Sign-ins/s at saturation',
        'Load average (mean, peak)',
      ],
      results.rush.map((r) => [
        `${engine(r.engine)} × ${r.processes}${r.build === 'tsx' ? ', tsx' : ''}`,
        `${ms(r.openP50Ms)} / ${ms(r.openP99Ms)}`,
        `${n(r.failedOpenings)} (${((100 * r.failedOpenings) / r.participants).toFixed(1)} %)`,
        ms(r.answerP99Ms),
        failures(r.failures),
        `${MB(r.peakPssBytes)} (${MB(r.peakRssBytes)})`,
        `${n(r.signInsPerSecondAtSaturation)}, ${failures(r.saturationFailures)} failed`,
        load(r.loadAverage),
      ]),
    ),
  );
}
if (results.unpaced?.length) {
  out.push(
    `Unpaced (${results.unpaced[0]!.participants} participants answering as fast as the server allows; ${results.unpaced[0]!.answersPerSecond.runs} runs):`,
  );
  const goals: Record<string, string> = { 'sqlite 1': '≥ 3,000', 'postgres 4': '≥ 10,000' };
  out.push(
    table(
      [
        'Setup',
        'Answers/s, median (lowest–highest)',
        'Answer p50 / p99',
        'Failed requests',
        'Goal',
        'Load average (mean, peak)',
      ],
      results.unpaced.map((u) => [
        `${engine(u.engine)} × ${u.processes}`,
        `${n(u.answersPerSecond.median)} (${n(u.answersPerSecond.min)}–${n(u.answersPerSecond.max)})`,
        `${u.answerP50Ms.toFixed(1)} / ${u.answerP99Ms.toFixed(1)} ms`,
        failures(u.failures),
        goals[`${u.engine} ${u.processes}`] ?? '',
        load(u.loadAverage),
      ]),
    ),
  );
}
if (results.postgresOwnWork) {
  const { processes, pairsPerSecond, cpuShare } = results.postgresOwnWork;
  const postgres = results.unpaced?.find((u) => u.engine === 'postgres');
  const share = postgres
    ? ` The server's unpaced PostgreSQL × ${postgres.processes} reaches ${((100 * postgres.answersPerSecond.median) / pairsPerSecond).toFixed(0)} % of it (goal ≥ 50 %).`
    : '';
  out.push(
    `PostgreSQL's side alone (the statements of an answer and its next question as they were sent one round trip each, ${processes} processes, no HTTP or GraphQL): ${n(pairsPerSecond)} a second, using ${cpuShare.toFixed(1)} cores.${share}`,
  );
}
if (results.reference) {
  const { bare, ownWork, read } = results.reference;
  out.push('Per request, one process, 64 connections (see **Reference** above):');
  out.push(
    table(
      ['Server', 'Requests/s', 'Server CPU a request', 'Failed'],
      [
        ['Bare `node:http`', n(bare.perSecond), `${n(bare.cpuMicrosPerRequest)} µs`, failures(bare.failures)],
        ...(ownWork
          ? [
              [
                "A next question's own work alone",
                n(ownWork.perSecond),
                `${n(ownWork.cpuMicrosPerRequest)} µs`,
                failures(ownWork.failures),
              ],
            ]
          : []),
        [
          '`GetNextQuestion`, SQLite × 1',
          n(read.perSecond),
          `${n(read.cpuMicrosPerRequest)} µs`,
          failures(read.failures),
        ],
        [
          'Ratio (goal ≤ 3×)',
          `${(bare.perSecond / read.perSecond).toFixed(1)}×`,
          `${(read.cpuMicrosPerRequest / bare.cpuMicrosPerRequest).toFixed(1)}×`,
          '',
        ],
      ],
    ),
  );
}
if (results.profile) {
  out.push(
    `Where the time goes under the unpaced load (\`node --cpu-prof\`, self time), the first items: ${results.profile.top
      .slice(0, 8)
      .map((t) => `${(100 * t.share).toFixed(1)} % ${t.name}`)
      .join(', ')}.`,
  );
}
const webRows = rows.filter((r) => WEB_ROWS.some((start) => r.measure.startsWith(start)));
const web = webRows.length
  ? [
      conditions,
      table(
        ['Measure', 'Figure (median, lowest–highest)', 'Goal', 'Met'],
        webRows.map((r) => [
          r.measure.replace(/\|/g, '\\|'),
          r.figure.replace(/\|/g, '\\|'),
          r.goal,
          r.met === undefined ? '' : r.met ? 'yes' : 'no',
        ]),
      ),
    ]
  : [];
const parts: [readonly [string, string], string[]][] = [
  [SERVER_MARKERS, results.rush || results.unpaced || results.reference ? out : []],
  [WEB_MARKERS, web],
];
if (!write) {
  for (const [, part] of parts) if (part.length) process.stdout.write(`${part.join('\n\n')}\n\n`);
} else {
  const guide = join(import.meta.dirname, 'README.md');
  let text = readFileSync(guide, 'utf8');
  for (const [markers, part] of parts)
    if (part.length) text = between(text, markers, `${part.join('\n\n')}\n`);
  writeFileSync(guide, text);
  process.stdout.write(`${guide}: figures written from ${file}\n`);
}

/** The guide with what stands between the markers replaced; a guide without both markers is refused. */
function between(guide: string, [startMark, endMark]: readonly [string, string], tables: string): string {
  const start = guide.indexOf(startMark);
  const end = guide.indexOf(endMark);
  if (start < 0 || end < start)
    throw new Error(`bench/README.md lacks the markers ${startMark} and ${endMark}`);
  return `${guide.slice(0, start + startMark.length)}\n\n${tables}\n${guide.slice(end)}`;
}
