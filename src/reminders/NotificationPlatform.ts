import * as Notifications from 'expo-notifications';

export type Subscription = { remove: () => void };

function urlOf(response: Notifications.NotificationResponse | null | undefined): string | undefined {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' ? url : undefined;
}

/** The phone's local-notification service, reduced to what the app uses. */
export const NotificationPlatform = {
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
