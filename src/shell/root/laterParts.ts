// What the app needs beyond the login screen. On the web all of it arrives as one download,
// fetched once the login is drawn (see deferredParts.web.tsx). A part's modules run when it is
// first read, not when the download arrives, so they can run a part at a time between the
// browser's other work, and whichever part a press needs first runs then.
/* eslint-disable @typescript-eslint/no-require-imports -- a required module runs when read */
export const laterParts = {
  get graphQLClient() {
    return (require('../../data/graphQLClient') as typeof import('../../data/graphQLClient')).graphQLClient;
  },
  get GraphQLScope() {
    return (require('../../data/GraphQLScope') as typeof import('../../data/GraphQLScope')).GraphQLScope;
  },
  get loadIconFaces() {
    return (require('../iconFaces') as typeof import('../iconFaces')).loadIconFaces;
  },
  get AnswerOutboxSync() {
    return (
      require('../../conversation/AnswerOutboxSync') as typeof import('../../conversation/AnswerOutboxSync')
    ).AnswerOutboxSync;
  },
  get HomeMenuScreen() {
    return (
      require('../../conversation/HomeMenuScreen') as typeof import('../../conversation/HomeMenuScreen')
    ).HomeMenuScreen;
  },
  get ChatScreen() {
    return (require('../../conversation/ChatScreen') as typeof import('../../conversation/ChatScreen'))
      .ChatScreen;
  },
  get SurveyScreen() {
    return (require('../../conversation/SurveyScreen') as typeof import('../../conversation/SurveyScreen'))
      .SurveyScreen;
  },
  get ChatRecordScreen() {
    return (
      require('../../conversation/ChatRecordScreen') as typeof import('../../conversation/ChatRecordScreen')
    ).ChatRecordScreen;
  },
  get RegisterInfoScreen() {
    return (require('../../account/RegisterInfoScreen') as typeof import('../../account/RegisterInfoScreen'))
      .RegisterInfoScreen;
  },
  get RegisterCompleteScreen() {
    return (
      require('../../account/RegisterCompleteScreen') as typeof import('../../account/RegisterCompleteScreen')
    ).RegisterCompleteScreen;
  },
  get SetNotificationScreen() {
    return (
      require('../../reminders/SetNotificationScreen') as typeof import('../../reminders/SetNotificationScreen')
    ).SetNotificationScreen;
  },
  get RiskScreen() {
    return (require('../../content/RiskScreen') as typeof import('../../content/RiskScreen')).RiskScreen;
  },
  get TipsScreen() {
    return (require('../../content/TipsScreen') as typeof import('../../content/TipsScreen')).TipsScreen;
  },
  get ActionListScreen() {
    return (require('../../content/ActionListScreen') as typeof import('../../content/ActionListScreen'))
      .ActionListScreen;
  },
  get ActionRecordScreen() {
    return (require('../../content/ActionRecordScreen') as typeof import('../../content/ActionRecordScreen'))
      .ActionRecordScreen;
  },
};
