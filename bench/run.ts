// npm run bench [-- part ...]: measures the app and the study server on this machine, prints one
// table with each goal beside its figure and writes the figures as JSON to the system's temp folder.
// Parts: bundle, fonts, cold, afterlogin, day, load, signin, growth, export, abuse, rush, reference,
// profile, console, restart, memory, downloads, flood (all when none is named). RUSH_SETUPS=sqlite:1:500,postgres:4:2000:tsx
// picks the rush's rows (engine:processes:participants[:tsx]; none: only the unpaced rows);
// UNPACED_SETUPS=sqlite:1,sqlite:4,postgres:4 the unpaced rows after them (engine:processes; none:
// no unpaced rows; PostgreSQL's own work and the share of it come with a PostgreSQL row). Servers
// run compiled (npm run build:server), as in production, unless a row says tsx. Each part says on
// stderr when it starts and at least every 30 s while it runs.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureAfterLogin } from './afterLogin';
import { startApp } from './browser';
import { readBundleReport } from './bundleReport';
import { measureColdLoad } from './coldLoad';
import { measureConsolePages } from './consolePages';
import { profileUnpacedLoad } from './cpuProfile';
import { describeFailures, totalFailures } from './failures';
import { benchSeconds, loadAverage, startPart } from './progress';
import { measurePostgresOwnWork } from './postgresOwnWork';
import { measureReference } from './serverReference';
import { measureDay, type DayResult } from './dayFlow';
import { measureGrowth, type GrowthCell } from './serverGrowth';
import { measureOversized, measureSignInUnderJunk, measureWal } from './abuse';
import { measureLighthouse } from './lighthouse';
import { measureLoad } from './serverLoad';
import { measureRollingRestart } from './rollingRestart';
import { measureRush, type RushResult, type RushSetup } from './serverRush';
import { measureSignIn } from './serverSignIn';
import { measureIdleMemory } from './serverMemory';
import { measureDownloadsAtOnce, type DownloadsResult } from './downloadsAtOnce';
import { measureDocumentFlood } from './documentFlood';
import { engineName, type Engine } from './studyServer';
import { DAYS, measureExport, PARTICIPANTS } from './studyExport';
import { median, percentile, sample, type Sample } from './stats';
import { exportWeb, repoRoot } from './webExport';

type Row = { measure: string; figure: string; goal: string; met?: boolean };

type Part =
  | 'bundle'
  | 'fonts'
  | 'cold'
  | 'lighthouse'
  | 'afterlogin'
  | 'day'
  | 'load'
  | 'signin'
  | 'growth'
  | 'export'
  | 'abuse'
  | 'rush'
  | 'reference'
  | 'profile'
  | 'console'
  | 'restart'
  | 'memory'
  | 'downloads'
  | 'flood';
const asked = process.argv.slice(2);
const wants = (part: Part) => asked.length === 0 || asked.includes(part);

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`);
const spread = (s: Sample, show: (v: number) => string) =>
  `${show(s.median)} (${show(s.min)}–${show(s.max)}, ${s.runs} runs)`;

const rows: Row[] = [];
const notes: string[] = [];
const results: Record<string, unknown> = {
  machine: { cpus: cpus().length, model: cpus()[0]?.model, loadAverageAtStart: loadavg() },
};
const startLoad = loadAverage();
const load1 = (l: { mean: number; max: number }) => `load ${l.mean.toFixed(1)}, peak ${l.max.toFixed(1)}`;

function row(measure: string, figure: string, goal = '', met?: boolean) {
  rows.push({ measure, figure, goal, met });
}

function printTable() {
  const header = { measure: 'Measure', figure: 'Figure (median, spread)', goal: 'Goal', met: undefined };
  const all = [header, ...rows];
  const width = (key: 'measure' | 'figure' | 'goal') => Math.max(...all.map((r) => [...r[key]].length));
  const pad = (text: string, size: number) => text + ' '.repeat(Math.max(0, size - [...text].length));
  const [m, f, g] = [width('measure'), width('figure'), width('goal')];
  const line = (r: Row | typeof header, verdict: string) =>
    `${pad(r.measure, m)}  ${pad(r.figure, f)}  ${pad(r.goal, g)}  ${verdict}\n`;
  process.stdout.write(`\n${line(header, 'Met')}${'-'.repeat(m + f + g + 11)}\n`);
  for (const r of rows) process.stdout.write(line(r, r.met === undefined ? '' : r.met ? 'yes' : 'MISS'));
  if (notes.length) process.stdout.write(`\n${notes.join('\n')}\n`);
}

const RUSH_SETUPS: RushSetup[] = (
  process.env.RUSH_SETUPS ?? 'sqlite:1:10000,sqlite:4:10000,postgres:4:10000,sqlite:4:10000:tsx'
)
  .split(',')
  .map((one): RushSetup => {
    const [engine, processes, participants, build] = one.trim().split(':');
    return {
      engine: engine === 'postgres' ? 'postgres' : 'sqlite',
      processes: Number(processes),
      participants: Number(participants),
      build: build === 'tsx' ? 'tsx' : 'compiled',
    };
  })
  .filter((setup) => setup.processes > 0 && setup.participants > 0);

const UNPACED_SETUPS = (process.env.UNPACED_SETUPS ?? 'sqlite:1,sqlite:4,postgres:4')
  .split(',')
  .map((one): { engine: Engine; processes: number } => {
    const [engine, processes] = one.trim().split(':');
    return { engine: engine === 'postgres' ? 'postgres' : 'sqlite', processes: Number(processes) };
  })
  .filter((setup) => setup.processes > 0);
const UNPACED_GOALS: Record<string, number> = { 'sqlite:1': 3000, 'postgres:4': 10_000 };

const SIGN_INS_GOAL = 250;
const percent = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} %`;
/** A failed opening counts as longer than any time, so a p99 over failures reads as failed. */
const openingTime = (value: number) => (Number.isFinite(value) ? ms(value) : 'failed');

async function rushRows() {
  const rushes: RushResult[] = [];
  for (const setup of RUSH_SETUPS) {
    const r = await measureRush(setup);
    rushes.push(r);
    const name = `Rush, ${r.participants.toLocaleString('en')} on ${engineName(r.engine)} × ${r.processes}${r.build === 'tsx' ? ' (tsx)' : ''}`;
    const goal = r.participants >= 10_000 && r.processes === 4;
    const errors = totalFailures(r.failures);
    row(
      `${name}: opening → home menu p50 / p99 (failed openings count as longest)`,
      `${openingTime(r.openP50Ms)} / ${openingTime(r.openP99Ms)}; ${r.failedOpenings} of ${r.participants.toLocaleString('en')} openings failed (${percent(r.failedOpenings, r.participants)})`,
      goal ? 'p99 ≤ 1.0 s, none failed' : 'none failed',
      r.failedOpenings === 0 && (!goal || r.openP99Ms <= 1000),
    );
    row(`${name}: answer → next question p99`, ms(r.answerP99Ms));
    row(
      `${name}: failed requests by kind`,
      `${describeFailures(r.failures)}; ${r.signInsSentAgain} sign-ins sent again after a wait (${r.answers} + ${r.surveyAnswers} answers in ${r.seconds.toFixed(0)} s; ${load1(r.loadAverage)})`,
      '0',
      errors === 0,
    );
    row(
      `${name}: peak memory, all processes together (PSS)`,
      MB(r.peakPssBytes),
      '≤ 1 GiB',
      r.peakPssBytes <= 2 ** 30,
    );
    row(`${name}: peak memory of one serving process (PSS)`, MB(r.peakPssEachBytes));
    row(`${name}: sum of each process's peak RSS (shared pages once per process)`, MB(r.peakRssBytes));
    row(
      `${name}: sign-ins/s at saturation (argon2id), failed`,
      `${r.signInsPerSecondAtSaturation.toFixed(0)}/s, ${describeFailures(r.saturationFailures)}`,
      `≥ ${SIGN_INS_GOAL}/s, 0 failed`,
      r.signInsPerSecondAtSaturation >= SIGN_INS_GOAL && totalFailures(r.saturationFailures) === 0,
    );
  }
  results.rush = rushes;
  const unpaced = [];
  for (const { engine, processes } of UNPACED_SETUPS) {
    const goal = UNPACED_GOALS[`${engine}:${processes}`];
    const load = await measureLoad(100, { processes, engine });
    unpaced.push({ engine, processes, ...load });
    const name = `Unpaced, 100 participants, ${engineName(engine)} × ${processes}`;
    row(
      `${name}: answers/s`,
      `${spread(load.answersPerSecond, (v) => v.toFixed(0))}; ${load1(load.loadAverage)}`,
      goal ? `≥ ${goal.toLocaleString('en')}` : '',
      goal ? load.answersPerSecond.median >= goal : undefined,
    );
    row(
      `${name}: answer p50 / p99, failed requests`,
      `${ms(load.answerP50Ms)} / ${ms(load.answerP99Ms)}, ${describeFailures(load.failures)}`,
      '0 failed',
      load.errors === 0,
    );
  }
  results.unpaced = unpaced;
  if (!UNPACED_SETUPS.some((setup) => setup.engine === 'postgres')) return;
  const ownWork = await measurePostgresOwnWork(4);
  results.postgresOwnWork = ownWork;
  row(
    "PostgreSQL × 4, an answer's and its next question's statements alone (no HTTP, GraphQL, log line): pairs/s",
    `${ownWork.pairsPerSecond.toFixed(0)}/s, the 4 processes using ${ownWork.cpuShare.toFixed(1)} cores`,
  );
  // The server against that floor, both measured in this run.
  const postgres = unpaced.find((u) => u.engine === 'postgres');
  if (postgres) {
    const { median: rate, min, max } = postgres.answersPerSecond;
    const ofFloor = (v: number) => (100 * v) / Math.max(1, ownWork.pairsPerSecond);
    row(
      'Unpaced PostgreSQL × 4 against its statements alone (answers/s ÷ pairs/s)',
      `${ofFloor(rate).toFixed(0)} % (${ofFloor(min).toFixed(0)}–${ofFloor(max).toFixed(0)} % over its rounds)`,
      '≥ 50 %',
      ofFloor(rate) >= 50,
    );
  }
}

const IDLE_GOAL_BYTES = 60_000_000;

/** Each server process's proportional memory at idle, compiled beside tsx, one and four processes. */
async function idleMemoryRows() {
  const idle = [...(await measureIdleMemory(1, 5)), ...(await measureIdleMemory(4, 3))];
  for (const m of idle) {
    const name = `Idle memory, ${m.build === 'compiled' ? 'compiled (npm run serve)' : 'tsx (npm run server)'} × ${m.processes}`;
    row(
      `${name}: PSS a serving process`,
      `${spread(m.perProcessPss, MB)}; ${load1(m.loadAverage)}`,
      m.build === 'compiled' ? '≤ 60 MB' : '',
      m.build === 'compiled' ? m.perProcessPss.median <= IDLE_GOAL_BYTES : undefined,
    );
    row(`${name}: PSS of all its processes together`, spread(m.totalPss, MB));
  }
  results.idleMemory = idle;
}

async function referenceRows() {
  const { bare, ownWork, read } = await measureReference();
  results.reference = { bare, ownWork, read };
  const micros = (v: number) => `${v.toFixed(0)} µs CPU`;
  row(
    'Bare node:http server, one process: requests/s',
    `${bare.perSecond.toFixed(0)}/s, ${micros(bare.cpuMicrosPerRequest)} a request, ${describeFailures(bare.failures)} failed`,
  );
  row(
    "A next question's own work alone (no GraphQL, log line or metrics): requests/s",
    `${ownWork.perSecond.toFixed(0)}/s, ${micros(ownWork.cpuMicrosPerRequest)} a request, ${describeFailures(ownWork.failures)} failed; ${(bare.perSecond / ownWork.perSecond).toFixed(1)}× bare`,
  );
  row(
    'GetNextQuestion, SQLite × 1: requests/s',
    `${read.perSecond.toFixed(0)}/s, ${micros(read.cpuMicrosPerRequest)} a request, ${describeFailures(read.failures)} failed`,
  );
  const ratio = bare.perSecond / read.perSecond;
  row(
    'GetNextQuestion ÷ bare node:http, cost a request (rate; CPU)',
    `${ratio.toFixed(1)}×; ${(read.cpuMicrosPerRequest / bare.cpuMicrosPerRequest).toFixed(1)}× (load ${loadAverage()})`,
    '≤ 3×',
    ratio <= 3 && totalFailures(read.failures) === 0,
  );
}

async function profileNotes() {
  const { load, top } = await profileUnpacedLoad();
  results.profile = { answersPerSecond: load.answersPerSecond, top };
  notes.push(
    `Profile of the server under the unpaced load (100 participants, SQLite × 1, ${load.answersPerSecond.median.toFixed(0)} answers/s while profiled), self time:`,
    ...top.map((item) => `  ${(100 * item.share).toFixed(1).padStart(5)} %  ${item.name}`),
  );
}

function fontSheetsSwap(): boolean {
  const dir = join(repoRoot, 'public', 'fonts');
  return ['fonts.css', 'app.css'].every((file) => {
    const faces = readFileSync(join(dir, file), 'utf8').match(/@font-face\s*{[^}]*}/g) ?? [];
    return faces.every((face) => face.includes('font-display:swap'));
  });
}

async function measureBundle() {
  startPart('bundle (web export)');
  const dir = exportWeb();
  try {
    const report = readBundleReport(dir);
    const budget = JSON.parse(readFileSync(join(repoRoot, 'bench', 'bundleBudget.json'), 'utf8')) as {
      firstScreenJsGzipBytes: number;
      jsGzipBytes: number;
    };
    results.bundle = report;
    const { first, rest } = report;
    row(
      'Web JavaScript before the login is usable, gzip / brotli',
      `${kB(first.gzip)} / ${kB(first.brotli)} (${first.files.length} file)`,
      '≤ 180 kB gzip',
      first.gzip <= 180_000,
    );
    row(
      'Web JavaScript, the rest (after the login), gzip / brotli',
      `${kB(rest.gzip)} / ${kB(rest.brotli)} (${rest.files.length} file)`,
    );
    row('Web JavaScript, all, gzip', kB(report.jsGzip), '≤ 330 kB', report.jsGzip <= 330_000);
    row('Web JavaScript, all, brotli (as the server sends it)', kB(report.jsBrotli));
    row('Web JavaScript, all, raw', kB(report.jsRaw));
    row(
      'Committed budget (npm test): before the login / all',
      `${kB(budget.firstScreenJsGzipBytes)} / ${kB(budget.jsGzipBytes)}`,
      `≥ ${kB(first.gzip)} / ${kB(report.jsGzip)}`,
      first.gzip <= budget.firstScreenJsGzipBytes && report.jsGzip <= budget.jsGzipBytes,
    );
    row('Largest asset', `${report.largestAsset.file.split('/').pop()} ${kB(report.largestAsset.bytes)}`);
    row('App TTF faces in the web export', String(report.ttfFiles.length), '0', report.ttfFiles.length === 0);
    const majors = new Set(report.reactPackages.map((p) => p.version.split('.')[0]));
    row(
      "React's packages in the web export",
      report.reactPackages.map((p) => `${p.name} ${p.version}`).join(', '),
      'one major',
      majors.size === 1,
    );
    const largest = (title: string, groups: typeof report.groups) =>
      notes.push(
        title,
        ...groups
          .slice(0, 15)
          .map((g) => `  ${g.name.padEnd(34)} ${kB(g.raw).padStart(9)} ${kB(g.gzip).padStart(9)}`),
      );
    largest('Largest modules before the login is usable (raw / gzip alone):', first.groups);
    largest('Largest modules fetched after the login is drawn (raw / gzip alone):', rest.groups);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureBrowser() {
  if (!['fonts', 'cold', 'lighthouse', 'afterlogin', 'day'].some((part) => wants(part as Part))) return;
  startPart('browser (web export and Chromium)');
  const app = await startApp();
  try {
    if (wants('cold')) {
      startPart('cold load');
      const cold = await measureColdLoad(app);
      results.coldLoad = cold;
      row('Cold load to login, loopback', spread(cold.loopback, ms), '≤ 300 ms', cold.loopback.median <= 300);
      row(
        'Cold load: login drawn, phone profile',
        spread(cold.phoneDrawn, ms),
        '≤ 0.8 s',
        cold.phoneDrawn.median <= 800,
      );
      row(
        'Cold load to login usable, phone profile',
        spread(cold.phone, ms),
        '≤ 1.2 s',
        cold.phone.median <= 1200,
      );
    }
    if (wants('lighthouse')) {
      startPart('Lighthouse 12, mobile preset');
      const reportDir = join(
        tmpdir(),
        `sunstride-lighthouse-${new Date().toISOString().replace(/[:.]/g, '-')}`,
      );
      const lh = await measureLighthouse(app, reportDir);
      results.lighthouse = lh;
      const score = (s: Sample) => `${s.median} (${s.min}–${s.max}, ${s.runs} runs)`;
      row(
        'Lighthouse login: performance',
        score(lh.login.performance),
        '≥ 98',
        lh.login.performance.median >= 98,
      );
      row('Lighthouse login: LCP', spread(lh.login.lcpMs, ms), '≤ 1.5 s', lh.login.lcpMs.median <= 1500);
      row('Lighthouse login: TBT', spread(lh.login.tbtMs, ms), '≤ 50 ms', lh.login.tbtMs.median <= 50);
      row(
        'Lighthouse login: CLS',
        `${lh.login.cls.median} (${lh.login.cls.min}–${lh.login.cls.max})`,
        '0',
        lh.login.cls.max === 0,
      );
      row('Lighthouse login: SEO', score(lh.login.seo), '100', lh.login.seo.median === 100);
      row(
        'Lighthouse login: accessibility / best practices',
        `${score(lh.login.accessibility)} / ${score(lh.login.bestPractices)}`,
      );
      row(
        'Lighthouse flow: 登入 → home menu (timespan), performance',
        `${score(lh.signIn.performance)}; TBT ${spread(lh.signIn.tbtMs, ms)}`,
        '≥ 95',
        lh.signIn.performance.median >= 95,
      );
      row(
        'Lighthouse flow: home menu visit, signed in, performance',
        `${score(lh.homeVisit.performance)}; LCP ${ms(lh.homeVisit.lcpMs.median)}, TBT ${ms(lh.homeVisit.tbtMs.median)}`,
        '≥ 95',
        lh.homeVisit.performance.median >= 95,
      );
      notes.push(`Lighthouse reports (JSON): ${reportDir}`);
    }
    if (wants('afterlogin')) {
      startPart('after the login');
      const after = await measureAfterLogin(app);
      results.afterLogin = after;
      row('Login usable → the rest of the code loaded, phone', spread(after.laterCodeMs, ms));
      // With one download all the code is there before the login; the second run stands for that.
      const extra = after.pressAfter3sMs.median - after.pressAllLoadedMs.median;
      row(
        '"登入" 3 s after the login → home menu, phone',
        `${spread(after.pressAfter3sMs, ms)}; code late in ${after.laterCodeAfterPress} runs`,
        '≤ 1.5 s, no later than with all code there',
        after.pressAfter3sMs.median <= 1500 &&
          after.laterCodeAfterPress === 0 &&
          extra <= after.pressAllLoadedMs.max - after.pressAllLoadedMs.min,
      );
      row('  the same, all code loaded 3 s before the press', spread(after.pressAllLoadedMs, ms));
    }
    if (wants('fonts') || wants('day')) {
      const days: DayResult[] = [];
      startPart('day flow in Chromium', () => `${days.length} of 5 days done`);
      for (let run = 0; run < 5; run += 1) days.push(await measureDay(app, run));
      results.days = days;
      const fontLogin = sample(days.map((d) => d.fontBytesLogin));
      const fontHome = sample(days.map((d) => d.fontBytesHome));
      row('Font bytes, first visit: login', spread(fontLogin, kB), '≤ 150 kB', fontLogin.median <= 150_000);
      row(
        'Font bytes, first visit: login + home',
        spread(fontHome, kB),
        '≤ 400 kB',
        fontHome.median <= 400_000,
      );
      const ttf = days.some((d) => d.fontFilesHome.some((f) => /^NotoSans.*\.ttf$/i.test(f)));
      row(
        'Text faces: TTF downloads / swap',
        `${ttf ? 'TTF loaded' : 'none'} / ${fontSheetsSwap() ? 'swap' : 'NOT swap'}`,
        'none / swap',
        !ttf && fontSheetsSwap(),
      );
      notes.push(`Font files on login + home: ${days[0]!.fontFilesHome.join(', ')}`);
      if (wants('day')) {
        const presses = days.flatMap((d) => d.presses.slice(0, -1));
        const app = presses.map((p) => p.appMs);
        const server = presses.map((p) => p.serverMs);
        row(
          'Press → next question: app, median',
          `${ms(median(app))} (${presses.length} presses)`,
          '≤ 50 ms',
          median(app) <= 50,
        );
        row(
          'Press → next question: app, p95',
          ms(percentile(app, 95)),
          '≤ 100 ms',
          percentile(app, 95) <= 100,
        );
        row(
          'Press → next question: server, median / p95',
          `${ms(median(server))} / ${ms(percentile(server, 95))}`,
        );
        const last = days.map((d) => d.presses.at(-1)!.totalMs);
        row('Last answer → survey shown', spread(sample(last), ms));
        const posts = days.map((d) => d.conversationPosts - (1 + 2 * d.conversationAnswers));
        row(
          'Conversation POSTs beyond 1 + 2N',
          `${Math.max(...posts.map(Math.abs))} (N = ${days[0]!.conversationAnswers})`,
          '0',
          posts.every((p) => p === 0),
        );
        const preflights = Math.max(...days.map((d) => d.preflights));
        row('CORS preflights', String(preflights), '0', preflights === 0);
        const openChat = Math.max(...days.map((d) => d.openChatRequests));
        row('Requests on opening the chat', String(openChat), '0', openChat === 0);
        row('"登入" → home menu with its message', spread(sample(days.map((d) => d.signInMs)), ms));
        const heap = sample(days.map((d) => d.heapAfterDayBytes));
        row('JS heap after a day', spread(heap, MB), '≤ 20 MB', heap.median <= 20_000_000);
        const growth = days
          .map((d) => d.heapAfterSecondDayBytes - d.heapAfterDayBytes)
          .filter(Number.isFinite);
        if (growth.length) {
          const added = sample(growth);
          row('JS heap added by a second day', spread(added, MB), '≤ 1 MB', added.median <= 1_000_000);
        } else {
          row('JS heap added by a second day', `not measured: ${days[0]!.secondDayProblem}`, '≤ 1 MB', false);
        }
      }
    }
  } finally {
    await app.close();
  }
}

async function measureServer() {
  if (wants('load')) {
    const loads = [];
    for (const participants of [1, 10, 100, 1000]) {
      const load = await measureLoad(participants);
      loads.push(load);
      const best = participants === 10 || participants === 100;
      row(
        `Load, ${participants} participants: answers/s`,
        spread(load.answersPerSecond, (v) => v.toFixed(0)),
        best ? '≥ 3,000' : '',
        best ? load.answersPerSecond.median >= 3000 : undefined,
      );
      row(
        `Load, ${participants} participants: answer p50 / p99`,
        `${ms(load.answerP50Ms)} / ${ms(load.answerP99Ms)}`,
        best ? 'p99 ≤ 20 ms' : '',
        best ? load.answerP99Ms <= 20 : undefined,
      );
      row(
        `Load, ${participants} participants: failed requests / peak RSS`,
        `${describeFailures(load.failures)} / ${MB(load.peakRssBytes)}`,
        '0 errors',
        load.errors === 0,
      );
    }
    const paced = await measureLoad(1000, { thinkMs: 1000, rounds: 5 });
    loads.push(paced);
    row(
      'Load, 1000 paced (~1 s per press): answers/s',
      spread(paced.answersPerSecond, (v) => v.toFixed(0)),
    );
    row(
      'Load, 1000 paced: answer p50 / p99, failed requests',
      `${ms(paced.answerP50Ms)} / ${ms(paced.answerP99Ms)}, ${describeFailures(paced.failures)}`,
      'p99 ≤ 20 ms, 0',
      paced.answerP99Ms <= 20 && paced.errors === 0,
    );
    results.load = loads;
  }
  if (wants('memory')) await idleMemoryRows();
  if (wants('rush')) await rushRows();
  if (wants('reference')) await referenceRows();
  if (wants('profile')) await profileNotes();
  if (wants('signin')) {
    startPart('sign-in');
    const signIn = await measureSignIn();
    results.signIn = signIn;
    row(
      `Sign-in (argon2id), one process, ${signIn.concurrency} at a time`,
      `${signIn.signInsPerSecond.toFixed(1)}/s, p50 ${ms(signIn.p50Ms)}, p99 ${ms(signIn.p99Ms)}, ${signIn.errors} errors`,
    );
    row('Registration (one hash), p50', ms(signIn.createUserP50Ms));
  }
  if (wants('growth')) {
    const engines = ['sqlite', 'postgres'] as const;
    const growth: GrowthCell[] = [];
    results.growth = growth;
    for (const engine of engines) {
      startPart(`growth on ${engineName(engine)}`);
      const cells = await measureGrowth(engine);
      growth.push(...cells);
      const name = engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
      for (const c of cells) {
        row(
          `Growth (${name}) ${c.members.toLocaleString('en')} members, ${c.records} records`,
          `histories ${ms(c.histories.p50Ms)}, last ${ms(c.startTimestamp.p50Ms)}, next ${ms(c.nextQuestion.p50Ms)}`,
          'flat',
        );
      }
      type Cell = (typeof cells)[number];
      const queries = [
        ['histories', (c: Cell) => c.histories.p50Ms],
        ['last record', (c: Cell) => c.startTimestamp.p50Ms],
        ['next question', (c: Cell) => c.nextQuestion.p50Ms],
      ] as const;
      const at = (members: number, records: number) =>
        cells.find((c) => c.members === members && c.records === records)!;
      // Members: 100,000 against 1,000 for each record count. Records: 1,000 against 100 (both fill a page of 100).
      const memberRatio = Math.max(
        ...queries.flatMap(([, pick]) =>
          [10, 100, 1000].map((r) => pick(at(100_000, r)) / pick(at(1_000, r))),
        ),
      );
      const recordRatio = Math.max(
        ...queries.flatMap(([, pick]) =>
          [1_000, 10_000, 100_000].map((m) => pick(at(m, 1000)) / pick(at(m, 100))),
        ),
      );
      row(
        `Growth (${name}): time at 100,000 ÷ 1,000 members (worst)`,
        memberRatio.toFixed(2),
        '< 2 (flat)',
        memberRatio < 2,
      );
      row(
        `Growth (${name}): time at 1,000 ÷ 100 records (worst)`,
        recordRatio.toFixed(2),
        '< 2 (flat)',
        recordRatio < 2,
      );
    }
  }
  if (wants('console')) {
    startPart('console pages');
    const pages = await measureConsolePages();
    results.console = pages;
    const study = `${pages.participants.toLocaleString('en')} participants, ${(
      pages.interviewAnswers + pages.surveyAnswers
    ).toLocaleString('en')} answers`;
    for (const page of pages.pages) {
      row(`Console ${page.name} (${study})`, spread(page.ms, ms), '≤ 200 ms', page.ms.median <= 200);
    }
  }
  if (wants('abuse')) await measureAbuse();
  if (wants('restart')) await measureRestart();
}

async function measureRestart() {
  startPart('restart (SIGHUP under steady load)');
  const restart = await measureRollingRestart();
  results.restart = restart;
  const worst = Math.max(...restart.failed);
  row(
    `Requests failed during a restart (SIGHUP, ${restart.workers} processes, ${restart.clients} clients back to back)`,
    `${restart.failed.join(' / ')} of ${restart.requests.map((n) => n.toLocaleString('en')).join(' / ')} (${restart.failed.length} runs); replaced in ${spread(restart.replaceMs, ms)}; ${load1(restart.loadAverage)}`,
    '0',
    worst === 0,
  );
}

async function measureAbuse() {
  startPart('abuse');
  const WAL_GOAL = 64 * 1024 * 1024;
  const allowed = await measureWal();
  row(
    'Abuse: WAL after 60 s of one member at its limit, peak / end',
    `${MB(allowed.peakWalBytes)} / ${MB(allowed.endWalBytes)} (${allowed.stored} stored, ${allowed.refused} refused)`,
    '≤ 64 MB',
    allowed.peakWalBytes <= WAL_GOAL,
  );
  // Without the per-member limit: the log's own bound, checked by the checkpointer every second.
  const flood = await measureWal({ members: 4, seconds: 20, answersPerMinute: 1_000_000 });
  row(
    'Abuse: WAL, 4 members unlimited for 20 s, peak / end',
    `${MB(flood.peakWalBytes)} / ${MB(flood.endWalBytes)} (${flood.stored} stored)`,
    'peak ≤ 128 MB, end ≤ 64 MB',
    flood.peakWalBytes <= 2 * WAL_GOAL && flood.endWalBytes <= WAL_GOAL,
  );
  const oversized = await measureOversized();
  row(
    'Abuse: peak RSS, 60 oversized history requests at once',
    `${MB(oversized.peakRssBytes)} (idle ${MB(oversized.idleRssBytes)}; ${Object.entries(oversized.replies)
      .map(([what, n]) => `${n} ${what}`)
      .join(', ')})`,
    '≤ 400 MB, still serving',
    oversized.peakRssBytes <= 400_000_000 && oversized.answersAfter,
  );
  const junk = await measureSignInUnderJunk();
  row(
    'Abuse: real sign-in while 200 junk sign-ins arrive',
    `${spread(junk.realMs, ms)}, ${junk.realSignedIn}/${junk.realMs.runs} signed in, ${junk.junkRefused} junk refused`,
    '≤ 2 s, all signed in',
    junk.realMs.median <= 2000 && junk.realSignedIn === junk.realMs.runs,
  );
  results.abuse = { allowed, flood, oversized, junk };
}

async function measureStudyExport() {
  if (!wants('export')) return;
  startPart('study export');
  const result = await measureExport();
  results.export = result;
  const name = `Study export, ${PARTICIPANTS} participants × ${DAYS} days (${result.answers.toLocaleString('en')} answers)`;
  row(
    `${name}: time`,
    spread(result.seconds, (v) => ms(v * 1000)),
    '≤ 10 s',
    result.seconds.median <= 10,
  );
  row(
    `${name}: peak RSS / written`,
    `${MB(result.peakRssBytes)} / ${MB(result.bytesWritten)}`,
    'RSS ≤ 1 GB',
    result.peakRssBytes <= 1_000_000_000,
  );
}

async function downloadsAndFloodRows() {
  if (wants('downloads')) {
    const all: DownloadsResult[] = [];
    for (const workers of [1, 2]) {
      const r = await measureDownloadsAtOnce(workers);
      all.push(r);
      const name = `/healthz while 4 console downloads of ${r.answers.toLocaleString('en')} answers run, ${workers === 1 ? 'one process' : `${workers} processes`}`;
      row(
        `${name}: p99`,
        `${spread(r.busyP99Ms, ms)}; with nothing else to do ${spread(r.quietP99Ms, ms)}`,
        '≤ 50 ms',
        r.busyP99Ms.median <= 50,
      );
      row(
        `${name}: the downloads`,
        `${spread(r.downloadSeconds, (v) => ms(v * 1000))} for the four; ${r.made} made, ${r.refused} refused; zip ${MB(r.zipBytes)}; peak RSS of all processes ${MB(r.peakRssBytes)} (${load1(r.loadAverage)})`,
      );
    }
    results.downloadsAtOnce = all;
  }
  if (wants('flood')) {
    const r = await measureDocumentFlood();
    results.documentFlood = r;
    row(
      `Idle memory (PSS) after ${r.documents.toLocaleString('en')} new documents of ${kB(r.documentBytes)}: growth`,
      `${spread(r.growthBytes, MB)} over ${spread(r.beforeBytes, MB)} before (${load1(r.loadAverage)})`,
      '≤ 20 MB',
      r.growthBytes.median <= 20_000_000,
    );
  }
}

async function main() {
  if (wants('bundle')) await measureBundle();
  await measureBrowser();
  await measureServer();
  await measureStudyExport();
  await downloadsAndFloodRows();
  printTable();
  const minutes = benchSeconds() / 60;
  process.stdout.write(
    `\nWhole run: ${minutes.toFixed(1)} min on ${cpus().length} cores; load average (1 / 5 / 15 min) ${startLoad} at the start, ${loadAverage()} at the end\n`,
  );
  results.minutes = minutes;
  results.loadAverageAtEnd = loadavg();
  const file = join(tmpdir(), `sunstride-bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), rows, results }, null, 2));
  process.stdout.write(`\nFigures written to ${file}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
