/**
 * The parts of the server's replies the app reads, named for the app. Every shape comes from the
 * types generated from the server's schema and the app's documents (`npm run codegen`), so a
 * schema change the app does not follow fails the typecheck.
 */
import type {
  AuthenticateUserWithPasswordMutation,
  CreateUserMutation,
  GetAnswerHistoriesQuery,
  GetConversationQuery,
  GetNextQuestionQuery,
  GetRiskContentQuery,
  GetRiskMainMenusQuery,
  GetRiskSubMenusQuery,
  GetStartConversationQuery,
  GetStartTimestampQuery,
  GetSurveyListQuery,
  GetSurveyQuestionsQuery,
  GetTipsMenuQuery,
} from './serverTypes.generated';

type Item<T> = NonNullable<T> extends readonly (infer E)[] ? E : never;

export type LoginReply = AuthenticateUserWithPasswordMutation;
export type CreateUserReply = CreateUserMutation;

export type NextQuestionReply = GetNextQuestionQuery;
export type NextQuestion = NonNullable<GetNextQuestionQuery['getNextQuestion']>;

export type StartTimestampReply = GetStartTimestampQuery;
export type AnswerHistoriesReply = GetAnswerHistoriesQuery;
export type AnswerHistory = Item<GetAnswerHistoriesQuery['answerHistories']>;

export type StartConversationReply = GetStartConversationQuery;
export type ConversationReply = GetConversationQuery;
export type ConversationQuestion = Item<NonNullable<GetConversationQuery['conversation']>['question']>;

export type SurveyListReply = GetSurveyListQuery;
export type SurveyEntry = Item<GetSurveyListQuery['surveys']>;
export type SurveyQuestionsReply = GetSurveyQuestionsQuery;
export type SurveyQuestion = Item<Item<GetSurveyQuestionsQuery['surveys']>['question']>;

export type RiskMainMenusReply = GetRiskMainMenusQuery;
export type RiskSubMenusReply = GetRiskSubMenusQuery;
export type RiskContReply = GetRiskContentQuery;

export type TipsMenuReply = GetTipsMenuQuery;

/** A menu entry's picture, as every picture-bearing reply carries it. */
export type Picture = Item<GetRiskMainMenusQuery['riskMainCats']>['background'];
