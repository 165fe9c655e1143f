// Console downloads share their process with the participants: a few at a time, and the export
// lets other requests in while it runs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DownloadsBusy, studyDownload } from '../src/console/studyDownload';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { member, START, startLive, type Live } from './liveServer';

const PEOPLE = 12;
const ANSWERS_EACH = 1500;
const DAY_MS = 86_400_000;

async function readAll(chunks: AsyncIterable<Uint8Array>): Promise<number> {
  let bytes = 0;
  for await (const chunk of chunks) bytes += chunk.length;
  return bytes;
}

describe('console downloads', () => {
  let live: Live;
  before(async () => {
    live = await startLive();
    for (let p = 0; p < PEOPLE; p += 1) await member(live, `9400${String(p).padStart(4, '0')}`, `H-DL-${p}`);
    // Many answers each, written straight to the tables (both engines take this form).
    await live.db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ANSWERS_EACH})
       INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer,
         cycle, last_question, date_created, answered_at, received_at, pack_version)
       SELECT p.member_id, 1, 'diet-01', 1, 1, '一至兩份', 1, 'N', t, t, t, 1
       FROM (SELECT ${START} - CAST(i AS BIGINT) * ${DAY_MS / 10} AS t FROM n) times CROSS JOIN profiles p`,
    );
  });
  after(() => live.close());

  const request = { withContacts: false, scope: 'all' as const };

  it('lets the process serve other requests while one is made', async () => {
    const make = studyDownload(live.db, live.clock, 'Asia/Hong_Kong', 2);
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const bytes = await readAll((await make(request)).chunks);
    ticking = false;
    assert.ok(bytes > 100_000, `a zip of the whole study (${bytes} bytes)`);
    // A turn of the event loop is where a waiting request is read and answered.
    assert.ok(turns >= 5, `the export let the event loop turn ${turns} times`);
  });

  it('makes as many at once as it is set to, and asks a later one to come back', async () => {
    const make = studyDownload(live.db, live.clock, 'Asia/Hong_Kong', 2);
    const first = (await make(request)).chunks[Symbol.asyncIterator]();
    const second = (await make(request)).chunks[Symbol.asyncIterator]();
    // Begun (each holds a turn), and then left waiting, as by a slow browser.
    await Promise.all([first.next(), second.next()]);
    await assert.rejects(make(request), DownloadsBusy);
    // A browser that gives up: its turn goes to the next one.
    await first.return!(undefined);
    const third = await make(request);
    assert.ok((await readAll(third.chunks)) > 0);
    await second.return!(undefined);
    assert.ok((await readAll((await make(request)).chunks)) > 0);
  });

  it('says on the downloads page when the others are being made, with Retry-After', async () => {
    const full = await startLive({ downloadsAtOnce: 0 });
    try {
      await addStaff(full, 'dl-lead', 'coordinator');
      const browser = new ConsoleBrowser(full);
      await browser.signIn('dl-lead');
      const csrf = await browser.csrf('/console/downloads');
      const reply = await browser.post('/console/downloads', { csrf });
      assert.equal(reply.status, 503);
      assert.equal(reply.headers.get('retry-after'), '30');
      assert.match(reply.text, /其他下載正在進行中，請稍後再試/);
      // A participant's own download waits its turn with the others.
      await member(full, '94009999', 'H-DL-ONE');
      const { studyCode } = (await full.db.one<{ studyCode: string }>(
        'SELECT study_code AS "studyCode" FROM profiles WHERE member_id = \'H-DL-ONE\'',
      ))!;
      const page = `/console/participants/${studyCode}`;
      const one = await browser.post(`${page}/download`, { csrf: await browser.csrf(page) });
      assert.equal(one.status, 503);
      assert.equal(one.headers.get('retry-after'), '30');
      assert.match(one.text, /其他下載正在進行中/);
    } finally {
      await full.close();
    }
  });
});
