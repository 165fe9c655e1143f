import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function ActionRecordScreen() {
  return <PlaceholderScreen name="ACTION_RECORD_SCREEN" />;
}
