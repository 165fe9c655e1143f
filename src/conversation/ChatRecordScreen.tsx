import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function ChatRecordScreen() {
  return <PlaceholderScreen name="CHAT_RECORD_SCREEN" />;
}
