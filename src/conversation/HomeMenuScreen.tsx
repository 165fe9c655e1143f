import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function HomeMenuScreen() {
  return <PlaceholderScreen name="HOME_MENU_SCREEN" />;
}
