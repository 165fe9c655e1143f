import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function SurveyScreen() {
  return <PlaceholderScreen name="SURVEY_SCREEN" />;
}
