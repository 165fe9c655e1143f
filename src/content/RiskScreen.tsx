import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function RiskScreen() {
  return <PlaceholderScreen name="RISK_SCREEN" />;
}
