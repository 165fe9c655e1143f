// Lighthouse 12 (its mobile preset, simulated throttling) on the web app served by the study server:
// the login as a first visit, several runs, and a user flow that signs in and lands on the home
// menu. Every report is kept as JSON in one folder beside the bench's figures.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../e2e/localMachine';
import type { AppUnderTest } from './browser';
import { createParticipant } from './dayFlow';
import { sample, type Sample } from './stats';

type LhResult = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

export type LighthouseFigures = {
  login: {
    performance: Sample;
    accessibility: Sample;
    seo: Sample;
    bestPractices: Sample;
    lcpMs: Sample;
    tbtMs: Sample;
    cls: Sample;
    fcpMs: Sample;
  };
  /** The user flow: the sign-in (登入 → home menu) as a timespan, and a visit that lands on the home menu. */
  signIn: { performance: Sample; tbtMs: Sample; cls: Sample };
  homeVisit: { performance: Sample; lcpMs: Sample; tbtMs: Sample };
  reportDir: string;
};

const score = (lhr: LhResult, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const audit = (lhr: LhResult, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;

function runLighthouse(
  mode: 'login' | 'flow',
  url: string,
  reportFile: string,
  extra: string[] = [],
): unknown {
  const script = join(import.meta.dirname, 'lighthouseRun.mjs');
  const result = spawnSync(process.execPath, [script, mode, url, reportFile, ...extra], {
    encoding: 'utf8',
    env: { ...process.env, CHROMIUM_PATH: findChromium() },
  });
  if (result.status !== 0) throw new Error(`Lighthouse failed:\n${result.stderr}`);
  return JSON.parse(readFileSync(reportFile, 'utf8'));
}

const loginRun = (url: string, reportFile: string) => runLighthouse('login', url, reportFile) as LhResult;

function flowRun(url: string, member: { contactNum: string; password: string }, reportFile: string) {
  const report = runLighthouse('flow', url, reportFile, [member.contactNum, member.password]) as {
    steps: { lhr: LhResult }[];
  };
  const [, signIn, home] = report.steps.map((step) => step.lhr);
  return { signIn: signIn!, home: home! };
}

export async function measureLighthouse(
  app: AppUnderTest,
  reportDir: string,
  runs = 5,
): Promise<LighthouseFigures> {
  mkdirSync(reportDir, { recursive: true });
  const logins: LhResult[] = [];
  for (let run = 0; run < runs; run += 1) {
    logins.push(loginRun(app.url, join(reportDir, `login-${run + 1}.json`)));
  }
  const flows: { signIn: LhResult; home: LhResult }[] = [];
  for (let run = 0; run < Math.min(runs, 3); run += 1) {
    const member = {
      contactNum: `6${String(7_100_000 + run).padStart(7, '0')}`,
      password: `lighthouse-${run}-pass`,
    };
    await createParticipant(app.url, member.contactNum, member.password);
    flows.push(flowRun(app.url, member, join(reportDir, `flow-${run + 1}.json`)));
  }
  const over = (lhrs: LhResult[], pick: (lhr: LhResult) => number) => sample(lhrs.map(pick));
  const signIns = flows.map((f) => f.signIn);
  const homes = flows.map((f) => f.home);
  return {
    login: {
      performance: over(logins, (l) => score(l, 'performance')),
      accessibility: over(logins, (l) => score(l, 'accessibility')),
      seo: over(logins, (l) => score(l, 'seo')),
      bestPractices: over(logins, (l) => score(l, 'best-practices')),
      lcpMs: over(logins, (l) => audit(l, 'largest-contentful-paint')),
      tbtMs: over(logins, (l) => audit(l, 'total-blocking-time')),
      cls: over(logins, (l) => audit(l, 'cumulative-layout-shift')),
      fcpMs: over(logins, (l) => audit(l, 'first-contentful-paint')),
    },
    signIn: {
      performance: over(signIns, (l) => score(l, 'performance')),
      tbtMs: over(signIns, (l) => audit(l, 'total-blocking-time')),
      cls: over(signIns, (l) => audit(l, 'cumulative-layout-shift')),
    },
    homeVisit: {
      performance: over(homes, (l) => score(l, 'performance')),
      lcpMs: over(homes, (l) => audit(l, 'largest-contentful-paint')),
      tbtMs: over(homes, (l) => audit(l, 'total-blocking-time')),
    },
    reportDir,
  };
}
