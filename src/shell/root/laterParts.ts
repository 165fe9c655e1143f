// What the app needs beyond the login screen. On the web all of it arrives as one download,
// fetched once the login is drawn (see deferredParts.web.tsx).
export { RegisterCompleteScreen } from '../../account/RegisterCompleteScreen';
export { RegisterInfoScreen } from '../../account/RegisterInfoScreen';
export { AnswerOutboxSync } from '../../conversation/AnswerOutboxSync';
export { ChatRecordScreen } from '../../conversation/ChatRecordScreen';
export { ChatScreen } from '../../conversation/ChatScreen';
export { HomeMenuScreen } from '../../conversation/HomeMenuScreen';
export { SurveyScreen } from '../../conversation/SurveyScreen';
export { ActionListScreen } from '../../content/ActionListScreen';
export { ActionRecordScreen } from '../../content/ActionRecordScreen';
export { RiskScreen } from '../../content/RiskScreen';
export { TipsScreen } from '../../content/TipsScreen';
export { graphQLClient } from '../../data/graphQLClient';
export { GraphQLScope } from '../../data/GraphQLScope';
export { SetNotificationScreen } from '../../reminders/SetNotificationScreen';
export { loadIconFaces } from '../iconFaces';
