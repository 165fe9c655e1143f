import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { REMINDER_CHANNEL_ID } from './reminderChannel';

export type Subscription = { remove: () => void };

/** What a reminder shows and carries; nothing else (no sound, badge, category or channel). */
export type ReminderContent = { title: string; body: string; data: { url: string } };

/** A calendar trigger repeating daily in local time, or a single firing after some seconds. */
export type ReminderTrigger =
  { kind: 'daily'; hour: number; minute: number } | { kind: 'once'; seconds: number };

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type ForegroundPresentation = { showAlert: boolean; playSound: boolean; setBadge: boolean };

export type ChannelSettings = {
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
};

function urlOf(response: Notifications.NotificationResponse | null | undefined): string | undefined {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' ? url : undefined;
}

/** The trigger on the app's own channel (Android reads it; iOS ignores it). */
function triggerInput(trigger: ReminderTrigger): Notifications.NotificationTriggerInput {
  return trigger.kind === 'daily'
    ? {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: trigger.hour,
        minute: trigger.minute,
        channelId: REMINDER_CHANNEL_ID,
      }
    : {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: false,
        channelId: REMINDER_CHANNEL_ID,
      };
}

/** The phone's local-notification service and the device facts it depends on, reduced to what the app uses. */
export const NotificationPlatform = {
  /** A real phone, not a simulator or emulator. */
  isPhysicalDevice(): boolean {
    return Device.isDevice;
  },

  /** The Android API level, or null on other systems. */
  androidApiLevel(): number | null {
    return Platform.OS === 'android' ? (Device.platformApiLevel ?? 0) : null;
  },

  setForegroundHandler(handleNotification: () => Promise<ForegroundPresentation>): void {
    Notifications.setNotificationHandler({
      handleNotification: async () => {
        const { showAlert, playSound, setBadge } = await handleNotification();
        return {
          shouldShowBanner: showAlert,
          shouldShowList: showAlert,
          shouldPlaySound: playSound,
          shouldSetBadge: setBadge,
        };
      },
    });
  },

  async permissionStatus(): Promise<PermissionStatus> {
    return (await Notifications.getPermissionsAsync()).status as PermissionStatus;
  },

  async requestPermission(): Promise<PermissionStatus> {
    return (await Notifications.requestPermissionsAsync()).status as PermissionStatus;
  },

  async setChannel(id: string, settings: ChannelSettings): Promise<void> {
    await Notifications.setNotificationChannelAsync(id, {
      name: settings.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: settings.vibrationPattern,
      lightColor: settings.lightColor,
    });
  },

  async schedule(content: ReminderContent, trigger: ReminderTrigger): Promise<void> {
    await Notifications.scheduleNotificationAsync({ content, trigger: triggerInput(trigger) });
  },

  cancelAll(): Promise<void> {
    return Notifications.cancelAllScheduledNotificationsAsync();
  },

  /** The URL of the reminder whose tap launched the app, if any. */
  launchUrl(): string | undefined {
    try {
      return urlOf(Notifications.getLastNotificationResponse());
    } catch {
      return undefined;
    }
  },

  /** Calls back with the URL of every reminder the participant taps. */
  onTap(listener: (url: string) => void): Subscription {
    return Notifications.addNotificationResponseReceivedListener((response) => {
      const url = urlOf(response);
      if (url) listener(url);
    });
  },
};
