import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function LoginScreen() {
  return <PlaceholderScreen name="LOGIN_SCREEN" />;
}
