import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { loadOverview } from '../src/console/overviewQuery';
import { loadParticipant } from '../src/console/participantQuery';
import type { ConsoleData } from '../src/console/participantRows';
import { listParticipants, type ParticipantQuery } from '../src/console/participantsQuery';
import { createStudyDays } from '../src/console/studyDays';
import { createContentStore } from '../src/pack/contentStore';
import { createStudyClock } from '../src/core/studyClock';
import { openStudyFixture, type StudyFixture } from './studyFixture';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const utc = (text: string) => Date.parse(`${text}Z`);
const consoleData = (fixture: StudyFixture, now: number, zone: string): ConsoleData => ({
  sql: fixture.sql,
  days: createStudyDays(fixture.sql, createStudyClock(zone, { now: () => now })),
  content: createContentStore(fixture.sql),
});

describe('the adherence calendar of one participant', () => {
  let fixture: StudyFixture;
  beforeEach(async () => {
    fixture = await openStudyFixture();
  });
  afterEach(() => fixture.close());

  it('colours each local day across a summer-time change', async () => {
    const zone = 'America/New_York';
    const code = await fixture.member({ memberId: 'N1', createdAt: utc('2030-03-08T15:00:00') });
    // 03-09 23:30 EST: finished late in the evening.
    await fixture.answer('N1', utc('2030-03-10T04:20:00'));
    await fixture.answer('N1', utc('2030-03-10T04:30:00'), true);
    // 03-10 12:00 EDT: started, not finished; a questionnaire answer the same day.
    await fixture.answer('N1', utc('2030-03-10T16:00:00'));
    await fixture.surveyAnswer('N1', utc('2030-03-10T16:05:00'));
    // 03-11 00:30 EDT: on the winter offset this would still read as 03-10.
    await fixture.answer('N1', utc('2030-03-11T04:30:00'), true);
    const data = consoleData(fixture, utc('2030-03-12T16:00:00'), zone);

    const detail = await loadParticipant(data, 'all', code, false);

    assert.deepEqual(
      detail?.calendar.map((d) => [d.day, d.state, d.answers, d.surveyAnswers]),
      [
        ['2030-03-08', 'nothing', 0, 0],
        ['2030-03-09', 'finished', 2, 0],
        ['2030-03-10', 'partly', 1, 1],
        ['2030-03-11', 'finished', 1, 0],
        ['2030-03-12', 'nothing', 0, 0],
      ],
    );
    assert.equal(detail?.row.finishedDays, 2);
  });

  it('splits days at Hong Kong midnight and ends on the day of withdrawal', async () => {
    const zone = 'Asia/Hong_Kong';
    const code = await fixture.member({
      memberId: 'H1',
      createdAt: utc('2030-01-10T02:00:00'),
      withdrawnAt: utc('2030-01-12T03:00:00'),
    });
    await fixture.answer('H1', utc('2030-01-10T15:59:00'), true); // 01-10 23:59
    await fixture.answer('H1', utc('2030-01-10T16:01:00')); // 01-11 00:01
    const data = consoleData(fixture, utc('2030-01-20T04:00:00'), zone);

    const detail = await loadParticipant(data, 'all', code, false);

    assert.deepEqual(
      detail?.calendar.map((d) => [d.day, d.state]),
      [
        ['2030-01-10', 'finished'],
        ['2030-01-11', 'partly'],
        ['2030-01-12', 'nothing'],
      ],
    );
    assert.equal(detail?.row.withdrawnAt, utc('2030-01-12T03:00:00'));
  });
});

describe('the overview and the participants table', () => {
  // Noon in Hong Kong on 2030-01-15; "the last 3 days" are 01-13, 01-14 and today.
  const NOW = utc('2030-01-15T04:00:00');
  const zone = 'Asia/Hong_Kong';
  let fixture: StudyFixture;
  /** The fixture's member IDs by study code, so the cases read by the names they were given. */
  const names = new Map<string, string>();
  const named = (r: { studyCode: string }) => names.get(r.studyCode);

  beforeEach(async () => {
    fixture = await openStudyFixture();
    const add = async (m: Parameters<StudyFixture['member']>[0]) =>
      names.set(await fixture.member(m), m.memberId);
    const registered = NOW - 20 * DAY;
    await add({ memberId: 'A', centre: '東區', condition: '高血壓', createdAt: registered });
    await add({
      memberId: 'B',
      centre: '東區',
      condition: '糖尿病',
      createdAt: registered + HOUR,
    });
    await add({
      memberId: 'C',
      centre: '葵青',
      condition: '高血壓',
      createdAt: registered + 2 * HOUR,
    });
    await add({
      memberId: 'D',
      centre: '葵青',
      condition: '高血壓',
      createdAt: registered + 3 * HOUR,
    });
    await add({
      memberId: 'E',
      centre: '葵青',
      condition: '糖尿病',
      createdAt: registered,
      withdrawnAt: NOW - 5 * DAY,
    });
    // A finished today twice over (counted once) and yesterday; B two days ago, at 00:10 local.
    await fixture.answer('A', NOW - HOUR, true);
    await fixture.answer('A', NOW - 30 * 60_000, true);
    await fixture.answer('A', NOW - DAY, true);
    await fixture.answer('B', utc('2030-01-12T16:10:00'), true);
    // C finished three days ago at 23:50 local and has answered since without finishing.
    await fixture.answer('C', utc('2030-01-12T15:50:00'), true);
    await fixture.answer('C', NOW - 2 * HOUR);
    await fixture.surveyAnswer('A', NOW - HOUR);
    await fixture.surveyAnswer('A', NOW - HOUR);
    await fixture.surveyAnswer('B', NOW - 2 * DAY);
  });
  afterEach(() => fixture.close());

  const data = () => consoleData(fixture, NOW, zone);
  const query = (overrides: Partial<ParticipantQuery> = {}): ParticipantQuery => ({
    sort: 'code',
    descending: false,
    offset: 0,
    limit: 50,
    withContacts: false,
    ...overrides,
  });

  it('counts participants by centre and condition, and interviews finished today once each', async () => {
    const o = await loadOverview(data(), 'all', 56);
    assert.equal(o.participants, 5);
    assert.equal(o.withdrawn, 1);
    assert.deepEqual(o.byCentre, [
      { label: '葵青', count: 3 },
      { label: '東區', count: 2 },
    ]);
    assert.deepEqual(o.byCondition, [
      { label: '高血壓', count: 3 },
      { label: '糖尿病', count: 2 },
    ]);
    assert.equal(o.finishedToday, 1);
  });

  it('charts finished interviews and questionnaire answers per local day, empty days as 0', async () => {
    // A's two finished interviews today are two interviews, though one participant.
    const o = await loadOverview(data(), 'all', 56);
    assert.equal(o.interviewsPerDay.length, 56);
    assert.deepEqual(o.interviewsPerDay.slice(-4), [
      { day: '2030-01-12', count: 1 },
      { day: '2030-01-13', count: 1 },
      { day: '2030-01-14', count: 1 },
      { day: '2030-01-15', count: 2 },
    ]);
    assert.deepEqual(
      o.surveyAnswersPerDay.slice(-3).map((d) => d.count),
      [1, 0, 2],
    );
  });

  it('lists those without a finished interview in the last 3 days, never-active first, withdrawn left out', async () => {
    const o = await listParticipants(data(), 'all', query({ inactiveDays: 3, sort: 'lastActivity' }));
    assert.deepEqual(o.rows.map(named), ['D', 'C']);
    assert.equal(o.total, 2);
  });

  for (const [days, expected] of [
    [1, ['B', 'C', 'D']],
    [3, ['C', 'D']],
    [4, ['D']],
  ] as const) {
    it(`filters "inactive for ${days} days"`, async () => {
      const result = await listParticipants(data(), 'all', query({ inactiveDays: days }));
      assert.deepEqual(result.rows.map(named), expected);
      assert.equal(result.total, expected.length);
    });
  }

  it('leaves out of "inactive for N days" those who registered within those days', async () => {
    // Registered yesterday: not yet three days to miss, though nothing is finished.
    names.set(await fixture.member({ memberId: 'NEW', createdAt: NOW - DAY }), 'NEW');
    const within = await listParticipants(data(), 'all', query({ inactiveDays: 3 }));
    assert.deepEqual(within.rows.map(named), ['C', 'D']);
    const longer = await listParticipants(data(), 'all', query({ inactiveDays: 1 }));
    assert.deepEqual(longer.rows.map(named), ['B', 'C', 'D', 'NEW']);
  });

  it('filters by centre and condition, sorts, pages, and shows contacts only when asked', async () => {
    const kwai = await listParticipants(data(), 'all', query({ centre: '葵青', condition: '高血壓' }));
    assert.deepEqual(kwai.rows.map(named), ['C', 'D']);
    assert.equal('contactNum' in kwai.rows[0]!, false);
    assert.equal(
      'memberId' in kwai.rows[0]!,
      false,
      'the member ID is personal data, like the contact number',
    );

    const byDays = await listParticipants(
      data(),
      'all',
      query({ sort: 'finishedDays', descending: true, limit: 2, withContacts: true }),
    );
    assert.deepEqual(
      byDays.rows.map((r) => [named(r), r.memberId, r.finishedDays, r.contactNum]),
      [
        ['A', 'A', 2, '9A'],
        ['C', 'C', 1, '9C'],
      ],
    );
    assert.equal(byDays.total, 5);

    const second = await listParticipants(
      data(),
      'all',
      query({ sort: 'lastActivity', descending: true, offset: 2, limit: 2 }),
    );
    assert.deepEqual(second.rows.map(named), ['B', 'E']);
  });
});
