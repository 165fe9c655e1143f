import { useEffect } from 'react';
import { AppState } from 'react-native';

import { openExternalUrl } from '../shell/openExternalUrl';
import { NotificationPlatform } from './NotificationPlatform';
import { NotificationService } from './NotificationService';
import { createReminderPolicy } from './ReminderPolicy';

/**
 * For the app root's whole life: the notification start-up once, the reminder policy at every
 * app-state change, and tapped reminders handed to the system's URL opener.
 */
export function useReminderPolicy(): void {
  useEffect(() => {
    NotificationService.registerForPushNotificationsAsync().catch(() => undefined);
    const policy = createReminderPolicy(String(AppState.currentState));
    const states = AppState.addEventListener('change', (next) => {
      void policy.onChange(next);
    });
    const taps = NotificationPlatform.onTap((url) => {
      void openExternalUrl(url);
    });
    return () => {
      states.remove();
      taps.remove();
    };
  }, []);
}
