// What the bench is doing, on stderr: a line when a part starts and at least every 30 s while it
// runs, with the machine's load average, so a long run is never silent.
import { loadavg } from 'node:os';

const EVERY_MS = 30_000;
const startedAt = performance.now();
let current = '';
let detail: () => string = () => '';
let lastLine = 0;

const clock = () => {
  const s = Math.floor((performance.now() - startedAt) / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

/** The 1-, 5- and 15-minute load averages, as printed beside the figures. */
export const loadAverage = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ');

function say(text: string) {
  lastLine = performance.now();
  process.stderr.write(`[bench ${clock()}] ${text} (load ${loadAverage()})\n`);
}

setInterval(() => {
  if (current && performance.now() - lastLine >= EVERY_MS - 1000) {
    const more = detail();
    say(`${current}: still running${more ? `, ${more}` : ''}`);
  }
}, 5000).unref();

/** Announces a part (or one row of it); `describe` adds what it has done so far to progress lines. */
export function startPart(name: string, describe: () => string = () => ''): void {
  current = name;
  detail = describe;
  say(`${name}: starting`);
}

/** Seconds since the bench started. */
export const benchSeconds = () => (performance.now() - startedAt) / 1000;

/** Samples the 1-minute load average until stopped: its mean and highest over the row. */
export function watchLoad(): () => { mean: number; max: number } {
  const seen = [loadavg()[0]!];
  const timer = setInterval(() => seen.push(loadavg()[0]!), 1000);
  return () => {
    clearInterval(timer);
    seen.push(loadavg()[0]!);
    return { mean: seen.reduce((a, b) => a + b, 0) / seen.length, max: Math.max(...seen) };
  };
}
