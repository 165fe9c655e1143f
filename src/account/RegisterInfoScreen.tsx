import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function RegisterInfoScreen() {
  return <PlaceholderScreen name="REGISTER_INFO_SCREEN" />;
}
