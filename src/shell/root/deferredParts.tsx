// Phones get everything in the one bundle: the parts beyond the login run as the app starts.
import { laterParts } from './laterParts';

export { GraphQLProvider } from '../../data/GraphQLProvider';

export const {
  ActionListScreen,
  ActionRecordScreen,
  AnswerOutboxSync,
  ChatRecordScreen,
  ChatScreen,
  HomeMenuScreen,
  RegisterCompleteScreen,
  RegisterInfoScreen,
  RiskScreen,
  SetNotificationScreen,
  SurveyScreen,
  TipsScreen,
} = laterParts;

/** Nothing to fetch: every screen is already there. */
export function preloadScreens(): void {}
