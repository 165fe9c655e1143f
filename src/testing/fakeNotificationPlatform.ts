import type {
  ChannelSettings,
  ForegroundPresentation,
  PermissionStatus,
  ReminderContent,
  ReminderTrigger,
  NotificationPlatform as RealPlatform,
} from '../reminders/NotificationPlatform';

export type ScheduledReminder = { content: ReminderContent; trigger: ReminderTrigger; scheduledAt: number };

type FakeState = {
  /** What the phone would fire, in the order it was scheduled. */
  scheduled: ScheduledReminder[];
  channels: { id: string; settings: ChannelSettings }[];
  /** Order of the platform's channel, prompt and cancel calls. */
  calls: string[];
  permission: PermissionStatus;
  /** What the participant answers to the permission prompt. */
  answer: PermissionStatus;
  physicalDevice: boolean;
  apiLevel: number | null;
  failCancel: boolean;
  failSchedule: boolean;
  failChannel: boolean;
  handler?: () => Promise<ForegroundPresentation>;
  /** The fake phone's clock, in seconds. */
  now: number;
  tapListeners: Set<(url: string) => void>;
};

function initialState(): FakeState {
  return {
    scheduled: [],
    channels: [],
    calls: [],
    permission: 'granted',
    answer: 'granted',
    physicalDevice: true,
    apiLevel: 34,
    failCancel: false,
    failSchedule: false,
    failChannel: false,
    now: 0,
    tapListeners: new Set(),
  };
}

// Every request takes a few turns of the event loop, as a native call does, so that runs that
// were not queued would interleave.
async function platformDelay(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** A phone's notification service kept in memory: it stores what is scheduled and fires one-shots as time passes. */
export const fakeNotifications = {
  state: initialState(),

  reset(overrides: Partial<FakeState> = {}): void {
    fakeNotifications.state = { ...initialState(), ...overrides };
  },

  /** Lets time pass on the phone: one-shot reminders that come due fire and leave the list. */
  elapse(seconds: number): void {
    const state = fakeNotifications.state;
    state.now += seconds;
    state.scheduled = state.scheduled.filter(
      ({ trigger, scheduledAt }) => trigger.kind === 'daily' || scheduledAt + trigger.seconds > state.now,
    );
  },

  tap(url: string): void {
    fakeNotifications.state.tapListeners.forEach((listener) => listener(url));
  },
};

export const NotificationPlatform: typeof RealPlatform = {
  isPhysicalDevice: () => fakeNotifications.state.physicalDevice,
  androidApiLevel: () => fakeNotifications.state.apiLevel,

  setForegroundHandler(handleNotification) {
    fakeNotifications.state.handler = handleNotification;
  },

  async permissionStatus() {
    await platformDelay();
    return fakeNotifications.state.permission;
  },

  async requestPermission() {
    const state = fakeNotifications.state;
    state.calls.push('request');
    await platformDelay();
    state.permission = state.answer;
    return state.permission;
  },

  async setChannel(id, settings) {
    const state = fakeNotifications.state;
    state.calls.push('channel');
    await platformDelay();
    if (state.failChannel) throw new Error('channel failed');
    state.channels.push({ id, settings });
  },

  async schedule(content, trigger) {
    const state = fakeNotifications.state;
    await platformDelay();
    if (state.failSchedule) throw new Error('schedule failed');
    state.scheduled.push({ content, trigger, scheduledAt: state.now });
  },

  async cancelAll() {
    const state = fakeNotifications.state;
    state.calls.push('cancel');
    await platformDelay();
    if (state.failCancel) throw new Error('cancel failed');
    state.scheduled = [];
  },

  launchUrl: () => undefined,

  onTap(listener) {
    const listeners = fakeNotifications.state.tapListeners;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};
