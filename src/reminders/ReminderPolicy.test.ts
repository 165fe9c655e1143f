/*
 * Plays sequences of app events against the reminder policy and the real notification service,
 * with a fake in place of the platform, and checks what stays scheduled. The scenario tests hand a
 * list of steps to play, which turns them into state changes, stored values, elapsed time or
 * failing cancels, then reads the result back from the fake's state. That state is shared by the
 * tests, so it is reset before each one. The remaining tests cover the race between leaving and
 * ending a conversation, the reminder texts, and the pure mapping from a state change to a run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NotificationService } from './NotificationService';
import { createReminderPolicy, reminderRunFor } from './ReminderPolicy';
import { fakeNotifications, type ScheduledReminder } from '../testing/fakeNotificationPlatform';

// Jest hoists this call above the imports, so NotificationService already receives the fake when
// it loads. The factory returns the same module that the test imports as fakeNotifications, which
// is why the state inspected here is the state the service acts on.
jest.mock('./NotificationPlatform', () => jest.requireActual('../testing/fakeNotificationPlatform'));

/**
 * One event per step; play tells the variants apart by which key is present, so each variant needs
 * a key of its own.
 */
type Step =
  | { change: string }
  | { hoursPass: number }
  | { chat: 'start' | 'end' }
  | { store: Record<string, string> }
  | { cancelFails: boolean };

function describeReminder({ trigger }: ScheduledReminder): string {
  // A one-off reminder is shown by the delay it was scheduled with, not by the time left: after 30
  // hours the second follow-up still reads "once 172800s". The padding turns minute 0 into "00",
  // giving "daily 7:00".
  return trigger.kind === 'daily'
    ? `daily ${trigger.hour}:${String(trigger.minute).padStart(2, '0')}`
    : `once ${trigger.seconds}s`;
}

/**
 * The follow-up delays of 24, 48 and 72 hours in seconds, for example 24 * 60 * 60 = 86400, in the
 * order the policy schedules them.
 */
const FOLLOW_UPS = ['once 86400s', 'once 172800s', 'once 259200s'];

/**
 * Plays the steps against a policy that starts in `initial`. App-state changes are not awaited
 * one by one, as they arrive from the system; the other steps wait for the runs so far.
 */
async function play(initial: string, steps: Step[]) {
  const policy = createReminderPolicy(initial);
  const pending: Promise<void>[] = [];
  for (const step of steps) {
    if ('change' in step) {
      // The policy records the new state before its queued run starts, so a burst is classified
      // correctly without waiting. From "active", the changes inactive, active, inactive, active
      // give four runs, not one.
      pending.push(policy.onChange(step.change));
      continue;
    }
    // A run reads storage and the failure switch when it executes, not when the change arrives.
    // Without this wait, a cancelFails step placed after a change could make that earlier run's
    // cancel fail too, and its daily reminder would never be scheduled.
    await Promise.all(pending);
    if ('hoursPass' in step) fakeNotifications.elapse(step.hoursPass * 3600);
    if ('chat' in step)
      await (step.chat === 'start' ? NotificationService.startChat() : NotificationService.endChat());
    if ('store' in step) await AsyncStorage.multiSet(Object.entries(step.store));
    if ('cancelFails' in step) fakeNotifications.state.failCancel = step.cancelFails;
  }
  await Promise.all(pending);
  // Read only after every run has settled. A cancel that fails is still counted: the
  // failing-cancel scenario expects 2, one for the run that succeeded and one for the run that
  // stopped.
  const { scheduled, calls } = fakeNotifications.state;
  return {
    scheduled: scheduled.map(describeReminder),
    cancels: calls.filter((call) => call === 'cancel').length,
  };
}

beforeEach(() => fakeNotifications.reset());

describe('reminder policy', () => {
  // Each case: name, state when first shown, steps, the reminders left scheduled, and how many
  // cancels reached the platform (one per run, and one per ended conversation).
  it.each<[string, string, Step[], string[], number]>([
    ['creating the policy schedules nothing', 'active', [], [], 0],
    [
      'first change with nothing stored: daily at 7:00',
      'active',
      [{ change: 'background' }],
      ['daily 7:00'],
      1,
    ],
    [
      'first entering run with nothing stored: daily at 7:00',
      'background',
      [{ change: 'active' }],
      ['daily 7:00'],
      1,
    ],
    [
      'slot 4 gives 19:00',
      'active',
      [{ store: { notification_time: '4' } }, { change: 'background' }],
      ['daily 19:00'],
      1,
    ],
    [
      'slot 5 gives 21:00',
      'active',
      [{ store: { notification_time: '5' } }, { change: 'inactive' }],
      ['daily 21:00'],
      1,
    ],
    [
      'a slot chosen while in front takes effect at the next change',
      'background',
      [{ change: 'active' }, { store: { notification_time: '3' } }, { change: 'background' }],
      ['daily 14:00'],
      2,
    ],
    [
      'an unfinished conversation sent to the background: daily and three follow-ups',
      'active',
      [{ chat: 'start' }, { change: 'background' }],
      ['daily 7:00', ...FOLLOW_UPS],
      1,
    ],
    [
      'thirty hours away: the first follow-up has fired',
      'active',
      [{ chat: 'start' }, { change: 'background' }, { hoursPass: 30 }],
      ['daily 7:00', 'once 172800s', 'once 259200s'],
      1,
    ],
    [
      'back in front thirty hours later: only the daily',
      'active',
      [{ chat: 'start' }, { change: 'background' }, { hoursPass: 30 }, { change: 'active' }],
      ['daily 7:00'],
      2,
    ],
    [
      'last answer sent: nothing scheduled until the next change',
      'background',
      [{ chat: 'start' }, { change: 'active' }, { chat: 'end' }],
      [],
      2,
    ],
    [
      'last answer sent, then leaving: only the daily',
      'background',
      [{ chat: 'start' }, { change: 'active' }, { chat: 'end' }, { change: 'background' }],
      ['daily 7:00'],
      3,
    ],
    [
      'active, inactive, background: one leaving run',
      'active',
      [{ chat: 'start' }, { change: 'inactive' }, { change: 'background' }],
      ['daily 7:00', ...FOLLOW_UPS],
      1,
    ],
    [
      'inactive straight back to active: one entering run',
      'inactive',
      [{ chat: 'start' }, { change: 'active' }],
      ['daily 7:00'],
      1,
    ],
    ['inactive to background runs nothing', 'inactive', [{ change: 'background' }], [], 0],
    [
      'a fast active, inactive, active burst leaves exactly one daily',
      'active',
      [
        { chat: 'start' },
        { change: 'inactive' },
        { change: 'active' },
        { change: 'inactive' },
        { change: 'active' },
      ],
      ['daily 7:00'],
      4,
    ],
    [
      'a fast burst that ends outside leaves that run alone',
      'active',
      [{ chat: 'start' }, { change: 'inactive' }, { change: 'active' }, { change: 'background' }],
      ['daily 7:00', ...FOLLOW_UPS],
      3,
    ],
    [
      'a run whose cancel fails stops there',
      'active',
      [
        { change: 'background' },
        { cancelFails: true },
        { store: { notification_time: '1' } },
        { change: 'active' },
      ],
      ['daily 7:00'],
      2,
    ],
    [
      'an unknown stored slot text still gives a daily reminder',
      'active',
      [{ store: { notification_time: 'soon' } }, { change: 'background' }],
      ['daily 21:00'],
      1,
    ],
  ])('%s', async (_name, initial, steps, expected, cancels) => {
    // The cancel count shows what the final list cannot: a burst ending in "active" leaves one
    // daily reminder whether one run or four took place, and only the count of 4 proves that none
    // was skipped.
    expect(await play(initial, steps)).toEqual({ scheduled: expected, cancels });
  });

  // endChat returns before clearing the mark when its cancel fails, so the next leaving run still
  // finds the conversation unfinished and adds the three follow-ups to the daily reminder.
  it('keeps the last answer marked unfinished when the cancel fails, so follow-ups still come', async () => {
    const { scheduled } = await play('active', [
      { chat: 'start' },
      { cancelFails: true },
      { chat: 'end' },
      { cancelFails: false },
      { change: 'background' },
    ]);
    expect(scheduled).toEqual(['daily 7:00', ...FOLLOW_UPS]);
  });

  // Without the queue, the end's cancel could fall between a leaving run's cancel and its
  // schedules, and the follow-ups of a finished conversation would stay.
  it('an end that arrives while a leaving run is under way leaves no reminder behind', async () => {
    const policy = createReminderPolicy('active');
    await NotificationService.startChat();
    // Neither call is awaited here, so both tasks are queued in this order while the first is
    // still unfinished. The leaving run schedules its four reminders, then the end cancels them
    // all and clears the mark.
    const leaving = policy.onChange('background');
    const ending = NotificationService.endChat();
    await Promise.all([leaving, ending]);
    // Even the daily reminder is gone at this point; the next entering or leaving run schedules it
    // again.
    expect(fakeNotifications.state.scheduled).toEqual([]);
    expect(await NotificationService.hasIncompletedChat()).toBe(false);
  });

  // The comparison is ordered: the daily text comes first, then the follow-ups for 24, 48 and 72
  // hours.
  it('schedules every reminder with the app title, its body and the home link', async () => {
    await play('active', [{ chat: 'start' }, { change: 'background' }]);
    expect(fakeNotifications.state.scheduled.map(({ content }) => content)).toEqual([
      {
        title: '晴光伴步',
        body: '新的一天，新的開始。讓我們開始今天的對話吧。',
        data: { url: 'sunstride://home' },
      },
      {
        title: '晴光伴步',
        body: '打開應用程式，一起來看看今天的話題吧。我們在這裡等您。',
        data: { url: 'sunstride://home' },
      },
      {
        title: '晴光伴步',
        body: '嗨！每天的對話都很重要。不要錯過，快來參與吧。',
        data: { url: 'sunstride://home' },
      },
      {
        title: '晴光伴步',
        body: '提醒您，今日的對話已經準備好。期待您的加入。點擊這裡。',
        data: { url: 'sunstride://home' },
      },
    ]);
  });

  // "active" to "active" still counts as entering, because only the next state is checked for that
  // run. Moves between inactive and background give null, which keeps a departure through both
  // states down to one leaving run.
  it.each([
    ['active', 'active', 'entering'],
    ['background', 'active', 'entering'],
    ['inactive', 'active', 'entering'],
    ['active', 'inactive', 'leaving'],
    ['active', 'background', 'leaving'],
    ['inactive', 'background', null],
    ['background', 'inactive', null],
    ['active', 'unknown', null],
  ])('%s → %s runs %s', (previous, next, run) => {
    expect(reminderRunFor(previous, next)).toBe(run);
  });
});
