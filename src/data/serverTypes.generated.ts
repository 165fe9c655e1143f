/** Internal type. DO NOT USE DIRECTLY. */
type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
/** Internal type. DO NOT USE DIRECTLY. */
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
export type AnswerHistoryWhereInput = {
  conversationLabel?: StringFilter | null | undefined;
  lastQuestion?: StringFilter | null | undefined;
  memberID?: StringFilter | null | undefined;
  stageNum?: IntFilter | null | undefined;
};

export type ConversationWhereUniqueInput = {
  id?: string | null | undefined;
  label?: string | null | undefined;
};

export type IntFilter = {
  equals?: number | null | undefined;
};

export type ProfileCreateInput = {
  age?: string | null | undefined;
  height?: number | null | undefined;
  memberID: string;
  physicalCondition?: string | null | undefined;
  sex?: string | null | undefined;
  weight?: number | null | undefined;
};

export type ProfileRelateToOneForCreateInput = {
  create?: ProfileCreateInput | null | undefined;
};

export type RiskContWhereInput = {
  riskSubCat?: RiskSubCatWhereInput | null | undefined;
};

export type RiskMainCatWhereInput = {
  title?: StringFilter | null | undefined;
};

export type RiskSubCatWhereInput = {
  riskMainCat?: RiskMainCatWhereInput | null | undefined;
  title?: StringFilter | null | undefined;
};

export type StartConversationWhereUniqueInput = {
  id?: string | null | undefined;
  label?: string | null | undefined;
};

export type StringFilter = {
  equals?: string | null | undefined;
};

export type UserCreateInput = {
  Profile?: ProfileRelateToOneForCreateInput | null | undefined;
  contactNum: string;
  name?: string | null | undefined;
  password: string;
  role?: string | null | undefined;
};

export type AuthenticateUserWithPasswordMutationVariables = Exact<{
  contactNum: string;
  password: string;
}>;


export type AuthenticateUserWithPasswordMutation = { authenticateUserWithPassword:
    | { __typename: 'UserAuthenticationWithPasswordFailure', message: string }
    | { __typename: 'UserAuthenticationWithPasswordSuccess', sessionToken: string, item: { id: string, name: string | null, Profile: { memberID: string | null, verify: boolean | null } | null } }
   | null };

export type CreateUserMutationVariables = Exact<{
  input: UserCreateInput;
}>;


export type CreateUserMutation = { createUser: { id: string } | null };

export type GetNextQuestionQueryVariables = Exact<{
  memberID: string;
}>;


export type GetNextQuestionQuery = { getNextQuestion: { questionOrder: number | null, questionContent: string | null, conversationNum: number | null, conversationLabel: string | null, stageNum: number | null, cycle: number | null, themeNum: number | null, themeLabel: string | null, answerType: string | null, lastQuestion: string | null, msg: string | null, link: string | null, reference: string | null } | null };

export type UpdateConvHistMutationVariables = Exact<{
  newConversationData: unknown;
}>;


export type UpdateConvHistMutation = { updateConvHist: { memberID: string | null } | null };

export type GetStartTimestampQueryVariables = Exact<{
  input: AnswerHistoryWhereInput;
}>;


export type GetStartTimestampQuery = { answerHistories: Array<{ dateCreated: string | null }> | null };

export type GetAnswerHistoriesQueryVariables = Exact<{
  input: AnswerHistoryWhereInput;
}>;


export type GetAnswerHistoriesQuery = { answerHistories: Array<{ conversationLabel: string | null, themeNum: number | null, stageNum: number | null, questionOrder: number | null, answer: string | null }> | null };

export type GetStartConversationQueryVariables = Exact<{
  input: StartConversationWhereUniqueInput;
}>;


export type GetStartConversationQuery = { startConversation: { startQuestion: Array<{ label: string | null, questionContent: string | null, questionOrder: number | null, answerType: { answerType: string | null, createAnswer: unknown } | null }> | null } | null };

export type GetConversationQueryVariables = Exact<{
  input: ConversationWhereUniqueInput;
}>;


export type GetConversationQuery = { conversation: { question: Array<{ label: string | null, questionContent: string | null, questionOrder: number | null, answerType: { answerType: string | null, createAnswer: unknown } | null }> | null } | null };

export type GetSurveyListQueryVariables = Exact<{ [key: string]: never; }>;


export type GetSurveyListQuery = { surveys: Array<{ label: string | null, part: number | null }> | null };

export type GetSurveyQuestionsQueryVariables = Exact<{
  label: string;
  part: number;
}>;


export type GetSurveyQuestionsQuery = { surveys: Array<{ question: Array<{ label: string | null, order: number | null, answerType: { answerType: string | null, createAnswer: unknown, picks: unknown } | null }> | null }> | null };

export type UpdateSurveyHistMutationVariables = Exact<{
  newSurveyData: unknown;
}>;


export type UpdateSurveyHistMutation = { updateSurveyHist: { id: string } | null };

export type GetRiskMainMenusQueryVariables = Exact<{ [key: string]: never; }>;


export type GetRiskMainMenusQuery = { riskMainCats: Array<{ id: string, order: number | null, title: string | null, background: { url: string } | null }> | null };

export type GetRiskSubMenusQueryVariables = Exact<{
  input: RiskSubCatWhereInput;
}>;


export type GetRiskSubMenusQuery = { riskSubCats: Array<{ id: string, title: string | null, order: number | null, background: { url: string } | null }> | null };

export type GetRiskContentQueryVariables = Exact<{
  input: RiskContWhereInput;
}>;


export type GetRiskContentQuery = { riskConts: Array<{ id: string, content: string | null, order: number | null, link: string | null, reference: string | null, background: { url: string } | null }> | null };

export type GetTipsMenuQueryVariables = Exact<{ [key: string]: never; }>;


export type GetTipsMenuQuery = { tips: Array<{ title: string | null, background: { url: string } | null, content: Array<{ content: string | null, link: string | null, background: { url: string } | null }> | null }> | null };
