import { DeviceStore } from '../data/DeviceStore';
import { readNumber } from '../data/readNumber';
import { StoreKeys } from '../data/StoreKeys';
import { t } from '../shell/TextTable';
import { NotificationPlatform, type ReminderContent, type ReminderTrigger } from './NotificationPlatform';
import { REMINDER_CHANNEL_ID } from './reminderChannel';
import { enqueueReminderWork } from './reminderQueue';

export const REMINDER_URL = 'sunstride://home';

/** The hour of each reminder slot; the minute is always 0. */
export const SLOT_HOURS = [7, 9, 12, 14, 19, 21] as const;

const ANDROID_13_API_LEVEL = 33;

function reminderContent(body: string): ReminderContent {
  return { title: t('appTitle'), body, data: { url: REMINDER_URL } };
}

async function schedule(body: string, trigger: ReminderTrigger): Promise<void> {
  try {
    await NotificationPlatform.schedule(reminderContent(body), trigger);
  } catch {
    // A reminder that cannot be scheduled is simply not shown.
  }
}

async function cancelAll(): Promise<boolean> {
  try {
    await NotificationPlatform.cancelAll();
    return true;
  } catch {
    return false;
  }
}

async function readStored<
  K extends typeof StoreKeys.NOTIFICATION_TIME | typeof StoreKeys.HAS_INCOMPLETED_CHAT,
>(key: K) {
  try {
    return { ok: true as const, value: await DeviceStore.read(key) };
  } catch {
    return { ok: false as const };
  }
}

function setUpChannel(): Promise<void> {
  return NotificationPlatform.setChannel(REMINDER_CHANNEL_ID, {
    name: 'default',
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}

/**
 * The daily and follow-up reminders, and the two values they depend on: the chosen slot and
 * whether a conversation is under way. Holds nothing in memory. Only the start-up can fail;
 * every other operation absorbs its failures into a fixed default.
 */
export const NotificationService = {
  /**
   * Installs the foreground presentation, asks for permission on a real phone (emulators have no
   * prompt to show), and sets up the Android channel unless permission was refused.
   */
  async registerForPushNotificationsAsync(): Promise<void> {
    NotificationPlatform.setForegroundHandler(async () => ({
      showAlert: true,
      playSound: false,
      setBadge: false,
    }));
    const apiLevel = NotificationPlatform.androidApiLevel();
    if (NotificationPlatform.isPhysicalDevice()) {
      let status = await NotificationPlatform.permissionStatus();
      if (status !== 'granted') {
        // Android 13 and later show the permission prompt only once a channel exists; a channel
        // that cannot be set up must not keep the prompt from being shown.
        if (apiLevel !== null && apiLevel >= ANDROID_13_API_LEVEL)
          await setUpChannel().catch(() => undefined);
        status = await NotificationPlatform.requestPermission();
      }
      if (status !== 'granted') return;
    }
    if (apiLevel !== null) setUpChannel().catch(() => undefined);
  },

  /** One reminder repeating every day at hour:minute, local time. */
  scheduleNotifications(body: string, hour: number, minute: number): Promise<void> {
    return schedule(body, { kind: 'daily', hour, minute });
  },

  /** One reminder firing once, the given number of hours from now. */
  scheduleNotificationHoursFromNow(body: string, hours: number): Promise<void> {
    return schedule(body, { kind: 'once', seconds: hours * 60 * 60 });
  },

  /** Cancels every reminder not yet fired; resolves to false when the platform could not. */
  cancelAllNotifications(): Promise<boolean> {
    return cancelAll();
  },

  /** The hour of the stored slot: 7 when nothing (or nothing readable) is stored, 21 for anything unknown. */
  async getNotificationHour(): Promise<number> {
    const stored = await readStored(StoreKeys.NOTIFICATION_TIME);
    if (!stored.ok) return SLOT_HOURS[0];
    const slot = readNumber(stored.value);
    return Number.isInteger(slot) && slot >= 0 && slot < SLOT_HOURS.length ? SLOT_HOURS[slot] : SLOT_HOURS[5];
  },

  /** The stored slot as a number: 0 when absent, empty or unreadable; null when the text is not a number. */
  async getNotificationTimeNum(): Promise<number | null> {
    const stored = await readStored(StoreKeys.NOTIFICATION_TIME);
    if (!stored.ok) return 0;
    const slot = readNumber(stored.value);
    return Number.isNaN(slot) ? null : slot;
  },

  async setNotificationTimeNum(slot: number): Promise<void> {
    await DeviceStore.write(StoreKeys.NOTIFICATION_TIME, String(slot)).catch(() => undefined);
  },

  /** Marks a conversation as under way, so that leaving the app schedules the follow-ups. */
  async startChat(): Promise<void> {
    await DeviceStore.write(StoreKeys.HAS_INCOMPLETED_CHAT, true).catch(() => undefined);
  },

  /**
   * Cancels every reminder, then marks the conversation finished; when the cancel fails the
   * mark stays, so the follow-ups are not lost. Queued with the policy's runs so the two
   * never interleave.
   */
  endChat(): Promise<void> {
    return enqueueReminderWork(async () => {
      if (!(await cancelAll())) return;
      await DeviceStore.write(StoreKeys.HAS_INCOMPLETED_CHAT, false).catch(() => undefined);
    });
  },

  async hasIncompletedChat(): Promise<boolean> {
    const stored = await readStored(StoreKeys.HAS_INCOMPLETED_CHAT);
    return stored.ok && stored.value === true;
  },
};
