import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function ActionListScreen() {
  return <PlaceholderScreen name="ACTION_LIST_SCREEN" />;
}
