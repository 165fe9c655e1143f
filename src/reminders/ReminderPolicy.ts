import { t } from '../shell/TextTable';
import { NotificationService } from './NotificationService';
import { enqueueReminderWork } from './reminderQueue';

export type ReminderRun = 'entering' | 'leaving';

const FOLLOW_UPS = [
  { body: 'notification.incompleteChat2', hours: 24 },
  { body: 'notification.incompleteChat3', hours: 48 },
  { body: 'notification.incompleteChat4', hours: 72 },
] as const;

/** Which run a change of app state calls for: any change to "active" enters, "active" to inactive or background leaves. */
export function reminderRunFor(previous: string, next: string): ReminderRun | null {
  if (next === 'active') return 'entering';
  if (previous === 'active' && (next === 'inactive' || next === 'background')) return 'leaving';
  return null;
}

async function scheduleDaily(): Promise<void> {
  const hour = await NotificationService.getNotificationHour();
  await NotificationService.scheduleNotifications(t('notification.dailyNotification'), hour, 0);
}

async function run(kind: ReminderRun): Promise<void> {
  // Without a clean slate a new daily reminder would stand beside the old one.
  if (!(await NotificationService.cancelAllNotifications())) return;
  await scheduleDaily();
  if (kind === 'entering' || !(await NotificationService.hasIncompletedChat())) return;
  for (const { body, hours } of FOLLOW_UPS) {
    await NotificationService.scheduleNotificationHoursFromNow(t(body), hours);
  }
}

export type ReminderPolicy = {
  /** Feeds one app-state change; resolves when the run it queued (if any) has finished. */
  onChange(next: string): Promise<void>;
};

/**
 * The reminder policy over the app's state changes, starting from the state the app was in
 * when first shown. Runs are queued, so after the last change the scheduled reminders are
 * exactly that change's run, however fast the changes come.
 */
export function createReminderPolicy(initialState: string): ReminderPolicy {
  let last = initialState;
  return {
    onChange(next) {
      const kind = reminderRunFor(last, next);
      last = next;
      return kind ? enqueueReminderWork(() => run(kind)) : Promise.resolve();
    },
  };
}
