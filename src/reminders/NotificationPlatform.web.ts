export type Subscription = { remove: () => void };

/** Browsers have no local notifications: nothing launches the app and nothing is tapped. */
export const NotificationPlatform = {
  launchUrl(): string | undefined {
    return undefined;
  },

  onTap(_listener: (url: string) => void): Subscription {
    return { remove: () => undefined };
  },
};
