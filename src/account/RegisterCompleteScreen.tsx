import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function RegisterCompleteScreen() {
  return <PlaceholderScreen name="REGISTER_COMPLETE_SCREEN" />;
}
