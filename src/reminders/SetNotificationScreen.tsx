import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function SetNotificationScreen() {
  return <PlaceholderScreen name="SET_NOTIFICATION_SCREEN" />;
}
