import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function ChatScreen() {
  return <PlaceholderScreen name="CHAT_SCREEN" />;
}
