/*
 * Checks the reminder policy against a fake phone: which hour a stored slot means, when a
 * conversation counts as unfinished, what gets scheduled, and how start-up orders the permission
 * prompt and the Android channel. The tests set up stored texts or phone facts, call the service,
 * then inspect the store or the fake's recorded state. That state is shared by the whole file, so
 * it is reset before each test. Failures of the store and the phone are switched on per test to
 * show that callers do not see them as rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DeviceStore } from '../data/DeviceStore';
import { NotificationService } from './NotificationService';
import { fakeNotifications } from '../testing/fakeNotificationPlatform';

// requireActual hands the service the same fake module that is imported above, so what the service
// does shows up in fakeNotifications.state.
jest.mock('./NotificationPlatform', () => jest.requireActual('../testing/fakeNotificationPlatform'));

/**
 * The exact channel expected after a successful set-up; the start-up table compares against it as
 * a whole.
 */
const CHANNEL = {
  id: 'default',
  settings: {
    name: 'default',
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  },
};

beforeEach(() => fakeNotifications.reset());

/**
 * Makes both directions reject, so any value a test still gets is a fallback and not something
 * read from the device.
 */
function storeFails() {
  jest.spyOn(DeviceStore, 'read').mockRejectedValue(new Error('store unavailable'));
  jest.spyOn(DeviceStore, 'write').mockRejectedValue(new Error('store unavailable'));
}

// Puts the real DeviceStore methods back, so the rejecting spies of storeFails do not leak into
// later tests.
afterEach(() => jest.restoreAllMocks());

// The channel request is not waited for: let the fake phone finish it.
async function settle() {
  // Each zero timer lets the pending promise callbacks run before the next turn, so ten turns
  // carry a chain of several awaits to its end without the test holding its promise.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the reminder slot', () => {
  // Slots 0 to 5 mean 7, 9, 12, 14, 19 and 21 o'clock. A missing or empty value counts as slot 0,
  // while anything outside the list, such as 6, -1, 2.5 or a word, lands on 21.
  it.each<[string | null, number]>([
    [null, 7],
    ['', 7],
    ['0', 7],
    ['1', 9],
    ['2', 12],
    ['3', 14],
    ['4', 19],
    ['5', 21],
    ['6', 21],
    ['-1', 21],
    ['2.5', 21],
    ['later', 21],
  ])('stored %p gives the hour %p', async (stored, hour) => {
    // The text is written straight to storage, which allows values the service's own setter would
    // not produce.
    if (stored !== null) await AsyncStorage.setItem('notification_time', stored);
    expect(await NotificationService.getNotificationHour()).toBe(hour);
  });

  // Unlike the hour, the slot number keeps unreadable text apart: 'later' gives null here but 21
  // o'clock above, while missing and empty both give slot 0.
  it.each<[string | null, number | null]>([
    [null, 0],
    ['', 0],
    ['3', 3],
    ['later', null],
  ])('stored %p reads as slot %p', async (stored, slot) => {
    if (stored !== null) await AsyncStorage.setItem('notification_time', stored);
    expect(await NotificationService.getNotificationTimeNum()).toBe(slot);
  });

  it('writes the slot in decimal digits', async () => {
    await NotificationService.setNotificationTimeNum(4);
    // Reading the raw storage fixes the stored format, which has to stay readable for values
    // already on a device.
    expect(await AsyncStorage.getItem('notification_time')).toBe('4');
    expect(await NotificationService.getNotificationHour()).toBe(19);
  });

  it('falls back to 7:00 and slot 0 and absorbs write failures when the store fails', async () => {
    storeFails();
    // A failing read behaves like a missing slot, giving 7, and not like an unreadable one, which
    // would give 21.
    expect(await NotificationService.getNotificationHour()).toBe(7);
    expect(await NotificationService.getNotificationTimeNum()).toBe(0);
    await expect(NotificationService.setNotificationTimeNum(2)).resolves.toBeUndefined();
  });
});

describe('the unfinished conversation', () => {
  it('is under way from startChat to endChat', async () => {
    expect(await NotificationService.hasIncompletedChat()).toBe(false);
    await NotificationService.startChat();
    expect(await AsyncStorage.getItem('has_incompleted_chat')).toBe('1');
    expect(await NotificationService.hasIncompletedChat()).toBe(true);
    await NotificationService.endChat();
    // Ending writes '0' and does not remove the key, so a finished chat and one never started
    // differ in storage but both read as false.
    expect(await AsyncStorage.getItem('has_incompleted_chat')).toBe('0');
    expect(await NotificationService.hasIncompletedChat()).toBe(false);
  });

  it('ends by cancelling every reminder', async () => {
    await NotificationService.scheduleNotifications('daily', 7, 0);
    await NotificationService.endChat();
    expect(fakeNotifications.state.scheduled).toEqual([]);
  });

  // The flag may be cleared only once the reminders are really cancelled. If the cancel fails, the
  // chat still counts as unfinished, though endChat itself resolves.
  it('stays under way when the cancel fails', async () => {
    await NotificationService.startChat();
    fakeNotifications.state.failCancel = true;
    await expect(NotificationService.endChat()).resolves.toBeUndefined();
    expect(await NotificationService.hasIncompletedChat()).toBe(true);
  });

  it('counts as not under way, and absorbs the writes, when the store fails', async () => {
    storeFails();
    await expect(NotificationService.startChat()).resolves.toBeUndefined();
    await expect(NotificationService.endChat()).resolves.toBeUndefined();
    // With reads rejecting, false is the default answer, even though startChat was called before.
    expect(await NotificationService.hasIncompletedChat()).toBe(false);
  });
});

describe('scheduling', () => {
  // The one-shot delay is given in hours and reaches the platform in seconds: 48 × 3600 = 172800.
  it('passes the common content with a daily or a one-shot trigger', async () => {
    await NotificationService.scheduleNotifications('daily body', 14, 0);
    await NotificationService.scheduleNotificationHoursFromNow('later body', 48);
    expect(fakeNotifications.state.scheduled).toEqual([
      {
        content: { title: '晴光伴步', body: 'daily body', data: { url: 'sunstride://home' } },
        trigger: { kind: 'daily', hour: 14, minute: 0 },
        scheduledAt: 0,
      },
      {
        content: { title: '晴光伴步', body: 'later body', data: { url: 'sunstride://home' } },
        trigger: { kind: 'once', seconds: 172800 },
        scheduledAt: 0,
      },
    ]);
  });

  it('absorbs platform failures and reports a failed cancel', async () => {
    fakeNotifications.state.failSchedule = true;
    await expect(NotificationService.scheduleNotifications('daily', 7, 0)).resolves.toBeUndefined();
    // Scheduling swallows its failure and resolves with nothing, but cancelling reports success as
    // a boolean, which lets a caller such as endChat act on it. The failing schedule has no effect
    // on this result.
    expect(await NotificationService.cancelAllNotifications()).toBe(true);
    fakeNotifications.state.failCancel = true;
    expect(await NotificationService.cancelAllNotifications()).toBe(false);
  });
});

describe('start-up', () => {
  it('shows reminders that arrive in front as a silent alert, badge unchanged', async () => {
    await NotificationService.registerForPushNotificationsAsync();
    // If no handler was registered, the optional call gives undefined and the comparison fails, so
    // this also proves the registration.
    expect(await fakeNotifications.state.handler?.()).toEqual({
      showAlert: true,
      playSound: false,
      setBadge: false,
    });
  });

  // Each row gives the phone's facts, the platform calls expected in order, and whether a channel
  // exists at the end. The turning point is API level 33: at 32 the prompt comes first and the
  // channel follows only if granted, while at 33 the channel comes first and remains even when the
  // answer is denied. With a failing channel at 33, a granted prompt leads to a second attempt,
  // hence channel, request, channel and still none set up.
  it.each<[string, Parameters<typeof fakeNotifications.reset>[0], string[], boolean]>([
    [
      'an iOS simulator asks nothing and sets up no channel',
      { physicalDevice: false, permission: 'undetermined', apiLevel: null },
      [],
      false,
    ],
    // Regression: the channel was skipped on emulators, where only the prompt has no place.
    [
      'an Android emulator asks nothing and sets up the channel',
      { physicalDevice: false, permission: 'undetermined', apiLevel: 34 },
      ['channel'],
      true,
    ],
    // Regression: a failing channel on Android 13 ended the start-up before the prompt.
    [
      'Android 13 still asks when the channel cannot be set up',
      { permission: 'undetermined', answer: 'granted', apiLevel: 33, failChannel: true },
      ['channel', 'request', 'channel'],
      false,
    ],
    [
      'granted on Android: the channel, no prompt',
      { permission: 'granted', apiLevel: 34 },
      ['channel'],
      true,
    ],
    ['granted on iOS: no prompt, no channel', { permission: 'granted', apiLevel: null }, [], false],
    [
      'iOS asks when not granted',
      { permission: 'undetermined', answer: 'granted', apiLevel: null },
      ['request'],
      false,
    ],
    [
      'refused on iOS: no channel',
      { permission: 'undetermined', answer: 'denied', apiLevel: null },
      ['request'],
      false,
    ],
    [
      'refused on Android 12: no channel',
      { permission: 'denied', answer: 'denied', apiLevel: 31 },
      ['request'],
      false,
    ],
    [
      'granted at the prompt on Android 12',
      { permission: 'undetermined', answer: 'granted', apiLevel: 32 },
      ['request', 'channel'],
      true,
    ],
    // Android 13 shows the prompt only once a channel exists, so the channel comes first.
    [
      'Android 13 sets the channel up before asking',
      { permission: 'undetermined', answer: 'denied', apiLevel: 33 },
      ['channel', 'request'],
      true,
    ],
  ])('%s', async (_name, phone, calls, channel) => {
    // Replaces the plain reset done before each test with this row's phone; a row names just the
    // facts it depends on.
    fakeNotifications.reset(phone);
    await NotificationService.registerForPushNotificationsAsync();
    // Start-up resolves before the channel request is done, so checking straight away could miss a
    // late call.
    await settle();
    // Comparing the whole list checks the order and also rules out extra prompts or repeated
    // channel requests.
    expect(fakeNotifications.state.calls).toEqual(calls);
    expect(fakeNotifications.state.channels).toEqual(channel ? [CHANNEL] : []);
  });

  // A refusal does not stop reminders from being handed to the phone: the schedule call still goes
  // through with no channel set up.
  it('keeps scheduling after permission was refused', async () => {
    fakeNotifications.reset({ permission: 'denied', answer: 'denied', apiLevel: 31 });
    await NotificationService.registerForPushNotificationsAsync();
    await NotificationService.scheduleNotifications('daily', 7, 0);
    expect(fakeNotifications.state.channels).toEqual([]);
    expect(fakeNotifications.state.scheduled).toHaveLength(1);
  });
});
