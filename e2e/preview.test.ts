import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { FrameLocator } from 'playwright-core';

import { journey } from './harness';

const PACK = path.join('server', 'test', 'packs', 'branching');

const onTop = (locator: ReturnType<FrameLocator['getByText']>) => locator.filter({ visible: true }).last();
const shown = (app: FrameLocator, text: string) => onTop(app.getByText(text, { exact: true })).waitFor();
const choose = (app: FrameLocator, name: string) =>
  onTop(app.getByRole('radio', { name, exact: true })).click();
const pressContinue = (app: FrameLocator) => onTop(app.getByRole('button', { name: '繼續' })).click();

journey(
  'the team walks a pack in the preview: signed in, a condition and a piped text, the next day, a reset',
  async (j) => {
    // The preview is a server of its own: it takes the port the web app was built for.
    await j.stopServer();
    const port = new URL(j.baseUrl).port;
    const preview = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli/main.ts',
        'preview',
        PACK,
        '--port',
        port,
        '--web-dir',
        process.env.E2E_WEB_DIR!,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    preview.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    preview.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    try {
      for (let wait = 0; wait < 300 && !said.includes('/preview'); wait += 1)
        await new Promise((resolve) => setTimeout(resolve, 100));
      assert.match(said, new RegExp(`open http://127\\.0\\.0\\.1:${port}/preview\\b`), said);
      assert.match(said, /nothing is stored/);

      const { page } = j;
      await page.setViewportSize({ width: 1000, height: 960 });
      await page.goto(`${j.baseUrl}/preview`);
      const app = page.frameLocator('#app');
      // Signed in for the team: the home menu with the first day's message.
      await shown(app, '今日出去行吓。');
      await onTop(app.getByRole('button', { name: '動機訪談' })).click();
      await shown(app, '你今日想喺邊度行？');
      await choose(app, '公園');
      await pressContinue(app);
      // Asked only after the park or the podium; the next question pipes the point chosen.
      await shown(app, '行完之後覺得點？');
      await choose(app, '1 好攰');
      await pressContinue(app);
      await shown(app, '你話覺得好攰，想點樣休息？');
      await j.screenshot('condition and piped text');

      // The next study day carries the first day's answers.
      await page.getByRole('button', { name: '下一日' }).click();
      await shown(app, '你昨日話想喺公園行。');
      assert.equal(await page.locator('#day').inputValue(), '2');
      await onTop(app.getByRole('button', { name: '動機訪談' })).click();
      await shown(app, '你話行完覺得好攰，今日點解冇行？');
      await j.screenshot('next day');

      // Any day, and back to a new participant at the start.
      await page.locator('#day').selectOption('3');
      await page.getByRole('button', { name: '前往' }).click();
      await shown(app, '飲多杯水。');
      await page.getByRole('button', { name: '重新開始' }).click();
      await shown(app, '今日出去行吓。');
      assert.equal(await page.locator('#day').inputValue(), '1');
      await page.getByText('參加者電話 90000002', { exact: false }).waitFor();
      // The console's content page links a conversation so: that day opens.
      await page.goto(`${j.baseUrl}/preview?day=3`);
      await shown(app, '飲多杯水。');
      assert.equal(await page.locator('#day').inputValue(), '3');
      assert.deepEqual(j.pageErrors, []);
    } finally {
      preview.kill('SIGINT');
      await new Promise((resolve) => preview.once('exit', resolve));
    }
  },
);
