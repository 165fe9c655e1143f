import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function TipsScreen() {
  return <PlaceholderScreen name="TIPS_SCREEN" />;
}
