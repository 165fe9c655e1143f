// Fails when the web app's gzip JavaScript grows past the committed budget: what the page loads
// before the login can be used, and all of it.
// Usage: tsx bench/checkBundleBudget.ts [export-dir]  (exports the web build when no folder is given)
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { readBundleReport } from './bundleReport';
import { exportWeb } from './webExport';

type Budget = { firstScreenJsGzipBytes: number; jsGzipBytes: number };

const budget = JSON.parse(readFileSync(join(import.meta.dirname, 'bundleBudget.json'), 'utf8')) as Budget;
const givenDir = process.argv[2];
const exportDir = givenDir ?? exportWeb();
try {
  const report = readBundleReport(exportDir, { brotli: false });
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const line =
    `web JavaScript before the login ${kb(report.first.gzip)} gzip (budget ${kb(budget.firstScreenJsGzipBytes)}), ` +
    `all ${kb(report.jsGzip)} gzip (budget ${kb(budget.jsGzipBytes)})\n`;
  if (report.ttfFiles.length > 0) {
    process.stderr.write(`the web export carries the app's TTF faces: ${report.ttfFiles.join(', ')}\n`);
    process.exitCode = 1;
  }
  // A second major of one of React's packages (react-is 18 beside React 19) is dead weight at best.
  const reactMajor = report.reactPackages.find((p) => p.name === 'react')?.version.split('.')[0];
  const strays = report.reactPackages.filter((p) => p.version.split('.')[0] !== reactMajor);
  if (strays.length > 0) {
    process.stderr.write(
      `the web export carries React packages of another major than React ${reactMajor}: ${strays
        .map((p) => `${p.path} ${p.version}`)
        .join(', ')}\n`,
    );
    process.exitCode = 1;
  }
  if (report.first.files.length === 0) {
    process.stderr.write('the exported page names no script\n');
    process.exitCode = 1;
  }
  const firstOver = report.first.gzip > budget.firstScreenJsGzipBytes;
  if (firstOver || report.jsGzip > budget.jsGzipBytes) {
    const where = firstOver ? 'before the login' : 'in all';
    process.stderr.write(`bundle over budget: ${line}Largest modules ${where} (gzip):\n`);
    for (const group of (firstOver ? report.first.groups : report.groups).slice(0, 10)) {
      process.stderr.write(`  ${group.name.padEnd(40)} ${kb(group.gzip)}\n`);
    }
    process.exitCode = 1;
  } else {
    process.stdout.write(line);
  }
} finally {
  if (!givenDir) rmSync(exportDir, { recursive: true, force: true });
}
