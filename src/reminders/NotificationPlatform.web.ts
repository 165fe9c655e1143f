import type {
  ChannelSettings,
  ForegroundPresentation,
  PermissionStatus,
  ReminderContent,
  ReminderTrigger,
  Subscription,
} from './NotificationPlatform';

/**
 * Browsers have no local notifications: every call succeeds and does nothing, so the reminder
 * policy still runs; nothing launches the app and nothing is tapped.
 */
export const NotificationPlatform = {
  // Nothing to ask permission for in a browser.
  isPhysicalDevice(): boolean {
    return false;
  },

  androidApiLevel(): number | null {
    return null;
  },

  setForegroundHandler(_handleNotification: () => Promise<ForegroundPresentation>): void {},

  async permissionStatus(): Promise<PermissionStatus> {
    return 'granted';
  },

  async requestPermission(): Promise<PermissionStatus> {
    return 'granted';
  },

  async setChannel(_id: string, _settings: ChannelSettings): Promise<void> {},

  async schedule(_content: ReminderContent, _trigger: ReminderTrigger): Promise<void> {},

  async cancelAll(): Promise<void> {},

  launchUrl(): string | undefined {
    return undefined;
  },

  onTap(_listener: (url: string) => void): Subscription {
    return { remove: () => undefined };
  },
};
