import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { createContactLog, type CallOutcome } from '../src/accounts/contactLog';
import type { CentreScope } from '../src/accounts/centreScope';
import { loadCallList } from '../src/console/callListQuery';
import { loadContent } from '../src/console/contentQuery';
import { loadOverview } from '../src/console/overviewQuery';
import type { ConsoleData } from '../src/console/participantRows';
import { findParticipant, loadParticipant } from '../src/console/participantQuery';
import { filterChoices, listParticipants, type ParticipantQuery } from '../src/console/participantsQuery';
import { createStudyDays } from '../src/console/studyDays';
import { readExport } from '../src/export/exportStudy';
import { createContentStore } from '../src/pack/contentStore';
import { createStudyClock } from '../src/core/studyClock';
import { openStudyFixture, type StudyFixture } from './studyFixture';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ZONE = 'Asia/Hong_Kong';
// Noon in Hong Kong on 2030-01-15.
const NOW = Date.parse('2030-01-15T04:00:00Z');

describe('the call list', () => {
  let fixture: StudyFixture;
  let now = NOW;
  const codes = new Map<string, string>();
  const data = (): ConsoleData => ({
    sql: fixture.sql,
    days: createStudyDays(fixture.sql, createStudyClock(ZONE, { now: () => now })),
    content: createContentStore(fixture.sql),
  });
  const call = (memberId: string, outcome: CallOutcome, at = now) =>
    createContactLog(fixture.sql, { now: () => at }).record(memberId, { by: 'amy', outcome, note: '' });
  const listed = async () => {
    const list = await loadCallList(data(), 'all', { offset: 0, limit: 50, withContacts: true });
    const names = new Map([...codes].map(([name, code]) => [code, name]));
    return list.rows.map((r) => ({ ...r, name: names.get(r.studyCode) }));
  };

  beforeEach(async () => {
    now = NOW;
    fixture = await openStudyFixture();
    const add = async (memberId: string, createdAt: number, withdrawnAt?: number) =>
      codes.set(memberId, await fixture.member({ memberId, createdAt, withdrawnAt }));
    await add('keeps-up', NOW - 20 * DAY);
    await add('stopped', NOW - 20 * DAY);
    await add('never', NOW - 10 * DAY);
    await add('new', NOW - DAY);
    await add('left', NOW - 20 * DAY, NOW - 2 * DAY);
    await fixture.answer('keeps-up', NOW - HOUR, true);
    // Finished four and six days ago: two of the last seven full days.
    await fixture.answer('stopped', NOW - 4 * DAY, true);
    await fixture.answer('stopped', NOW - 6 * DAY, true);
  });
  afterEach(() => fixture.close());

  it('lists the quiet, longest-silent first, with days since, days missed and contact numbers', async () => {
    const rows = await listed();
    assert.deepEqual(
      rows.map((r) => [r.name, r.daysSinceFinished, r.daysSinceRegistered, r.missed, r.missedOf]),
      [
        // Never finished: counted from registration, ten days ago.
        ['never', null, 10, 7, 7],
        ['stopped', 4, 20, 5, 7],
      ],
    );
    assert.equal(rows[0]!.contactNum, '9never');
    // Registered yesterday: not yet had the days to miss. Withdrawn: not to be called.
    assert.ok(!rows.some((r) => r.name === 'new' || r.name === 'left'));
  });

  it('keeps a participant who was reached off the list until they miss another day', async () => {
    await call('stopped', 'reached');
    await call('never', 'no-answer');
    let rows = await listed();
    assert.deepEqual(
      rows.map((r) => r.name),
      ['never'],
    );
    assert.deepEqual(rows[0]!.lastCall && [rows[0]!.lastCall.outcome, rows[0]!.lastCall.by], [
      'no-answer',
      'amy',
    ]);

    now = NOW + DAY; // the day after the call is not over yet
    assert.ok(!(await listed()).some((r) => r.name === 'stopped'));

    now = NOW + 2 * DAY; // that day went by without an interview
    rows = await listed();
    const again = rows.find((r) => r.name === 'stopped');
    assert.equal(again?.lastCall?.outcome, 'reached');
    assert.equal(again?.daysSinceFinished, 6);
  });

  it('counts a note as no call, and a call that did not reach them keeps them on', async () => {
    await call('stopped', 'left-message');
    await createContactLog(fixture.sql, { now: () => now }).record('stopped', {
      by: 'amy',
      outcome: 'note',
      note: 'works mornings',
    });
    const stopped = (await listed()).find((r) => r.name === 'stopped');
    assert.equal(stopped?.lastCall?.outcome, 'left-message');
  });
});

describe('a centre-scoped account', () => {
  let fixture: StudyFixture;
  const data = (): ConsoleData => ({
    sql: fixture.sql,
    days: createStudyDays(fixture.sql, createStudyClock(ZONE, { now: () => NOW })),
    content: createContentStore(fixture.sql),
  });
  const EAST: CentreScope = ['東區'];
  let eastCode = '';
  let kwaiCode = '';
  const query = (overrides: Partial<ParticipantQuery>): ParticipantQuery => ({
    sort: 'code',
    descending: false,
    offset: 0,
    limit: 50,
    withContacts: true,
    searchPersonal: true,
    ...overrides,
  });

  beforeEach(async () => {
    fixture = await openStudyFixture();
    eastCode = await fixture.member({
      memberId: 'EAST-1',
      centre: '東區',
      contactNum: '61110001',
      createdAt: NOW - 10 * DAY,
    });
    kwaiCode = await fixture.member({
      memberId: 'KWAI-1',
      centre: '葵青',
      contactNum: '62220002',
      createdAt: NOW - 12 * DAY,
    });
    await fixture.answer('KWAI-1', NOW - HOUR, true);
    await fixture.surveyAnswer('KWAI-1', NOW - HOUR);
  });
  afterEach(() => fixture.close());

  it('finds its own centre by every field, and another centre by none', async () => {
    const found = async (scope: CentreScope, search: string) =>
      (await listParticipants(data(), scope, query({ search }))).rows.map((r) => r.studyCode);
    for (const search of [
      kwaiCode,
      kwaiCode.slice(0, 3),
      kwaiCode.toLowerCase(),
      'KWAI-1',
      'KWAI',
      '62220002',
      '6222',
    ]) {
      assert.ok(!(await found(EAST, search)).includes(kwaiCode), search);
      assert.ok((await found('all', search)).includes(kwaiCode), search);
    }
    for (const search of [eastCode, 'EAST-1', '61110001', '6111']) {
      assert.deepEqual(await found(EAST, search), [eastCode], search);
    }
  });

  it('searches member IDs and contact numbers only when allowed to see them', async () => {
    const viewer = await listParticipants(
      data(),
      'all',
      query({ search: '62220002', searchPersonal: false }),
    );
    assert.equal(viewer.total, 0);
  });

  it('sees no other centre in any count, chart, list, page or download', async () => {
    const overview = await loadOverview(data(), EAST, 7);
    assert.equal(overview.participants, 1);
    assert.deepEqual(overview.byCentre, [{ label: '東區', count: 1 }]);
    assert.equal(overview.finishedToday, 0);
    assert.equal(
      overview.interviewsPerDay.reduce((sum, d) => sum + d.count, 0),
      0,
    );
    assert.equal(
      overview.surveyAnswersPerDay.reduce((sum, d) => sum + d.count, 0),
      0,
    );

    const calls = await loadCallList(data(), EAST, { offset: 0, limit: 50, withContacts: true });
    assert.deepEqual(
      calls.rows.map((r) => r.studyCode),
      [eastCode],
    );
    assert.deepEqual(
      (await listParticipants(data(), EAST, query({}))).rows.map((r) => r.studyCode),
      [eastCode],
    );
    assert.deepEqual((await filterChoices(data(), EAST)).centres, [['東區', '東區']]);
    assert.equal(await loadParticipant(data(), EAST, kwaiCode, true), undefined);
    assert.equal(await findParticipant(data(), EAST, kwaiCode), undefined);
    const content = await loadContent(data(), EAST);
    const standing = content.stages
      .flatMap((s) => s.themes.flatMap((t) => t.conversations))
      .reduce((sum, c) => sum + c.participants, 0);
    assert.ok(standing <= 1);

    const tables = await readExport(fixture.sql, {
      timeZone: ZONE,
      now: NOW,
      withContacts: true,
      centres: ['東區'],
    });
    const text = JSON.stringify(tables);
    assert.doesNotMatch(text, new RegExp(`${kwaiCode}|KWAI-1|62220002`));
    assert.match(text, new RegExp(eastCode));
  });

  it('an account scoped to no centre sees nobody', async () => {
    assert.equal((await listParticipants(data(), [], query({}))).total, 0);
    assert.equal((await loadOverview(data(), [], 7)).participants, 0);
  });
});
