// One Lighthouse run, in plain Node: Lighthouse hands its functions to the page as source text,
// which the TypeScript loader the bench runs under would have rewritten with helpers the page lacks.
// Usage: node bench/lighthouseRun.mjs login URL REPORT
//        node bench/lighthouseRun.mjs flow URL REPORT CONTACT PASSWORD
// Writes the report (JSON) to REPORT.
import { writeFileSync } from 'node:fs';

import lighthouse, { startFlow } from 'lighthouse';
import { launch } from 'puppeteer-core';

const [mode, url, reportFile, contactNum, password] = process.argv.slice(2);
const chromePath = process.env.CHROMIUM_PATH;
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu'];

const openBrowser = () => launch({ executablePath: chromePath, args: CHROME_FLAGS.slice(1), headless: true });

/** A first visit to the login, in a fresh browser. */
async function login() {
  const browser = await openBrowser();
  try {
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error' },
      undefined,
      await browser.newPage(),
    );
    if (!result) throw new Error('Lighthouse gave no result');
    writeFileSync(reportFile, String(result.report));
  } finally {
    await browser.close();
  }
}

/** Signs in through the login and lands on the home menu; then a visit that signs in by itself. */
async function flow() {
  const browser = await openBrowser();
  try {
    const page = await browser.newPage();
    const userFlow = await startFlow(page, { name: 'Sign in to the home menu' });
    await userFlow.navigate(url, { name: 'Login, first visit' });
    await page.waitForSelector('[aria-label="登入"]:not([aria-disabled="true"])');
    await userFlow.startTimespan({ name: '登入 → home menu' });
    await page.type('input[aria-label="聯絡電話"]', contactNum);
    await page.type('input[aria-label="密碼"]', password);
    await page.click('[aria-label="登入"]');
    await page.waitForSelector('[aria-label="動機訪談"]', { timeout: 60_000 });
    await userFlow.endTimespan();
    await userFlow.navigate(url, { name: 'Home menu, signed in before' });
    writeFileSync(reportFile, JSON.stringify(await userFlow.createFlowResult()));
  } finally {
    await browser.close();
  }
}

await (mode === 'flow' ? flow() : login());
