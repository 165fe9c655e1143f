/** Shapes of the server's replies, as far as the app reads them. */

export type Picture = { url?: string | null } | null;

export type LoginReply = {
  authenticateUserWithPassword:
    | {
        __typename: 'UserAuthenticationWithPasswordSuccess';
        item: {
          id: string;
          name?: string | null;
          Profile?: { memberID?: string | null; verify?: unknown } | null;
        };
        sessionToken: string;
      }
    | { __typename: 'UserAuthenticationWithPasswordFailure'; message?: string | null }
    | null;
};

export type CreateUserReply = { createUser: { id: string } | null };

/** Numeric fields may arrive as numbers, texts or null. */
export type LooseNumber = number | string | null | undefined;

export type NextQuestion = {
  questionOrder: LooseNumber;
  questionContent: string | null;
  conversationNum: LooseNumber;
  conversationLabel: string | null;
  stageNum: LooseNumber;
  cycle: LooseNumber;
  themeNum: LooseNumber;
  themeLabel?: string | null;
  answerType: string | null;
  lastQuestion: string | null;
  msg: string | null;
  link: string | null;
  reference: string | null;
};

export type NextQuestionReply = { getNextQuestion: NextQuestion | null };

export type StartTimestampReply = { answerHistories: { dateCreated: string | null }[] | null };

export type AnswerHistory = {
  conversationLabel: string | null;
  themeNum: LooseNumber;
  stageNum: LooseNumber;
  questionOrder: LooseNumber;
  answer: string | null;
};

export type AnswerHistoriesReply = { answerHistories: AnswerHistory[] | null };

export type AnswerTypeObject = { answerType: string | null; createAnswer: unknown; picks?: unknown } | null;

export type ConversationQuestion = {
  label: string | null;
  answerType: AnswerTypeObject;
  questionContent: string | null;
  questionOrder: LooseNumber;
};

export type StartConversationReply = {
  startConversation: { startQuestion: ConversationQuestion[] | null } | null;
};
export type ConversationReply = { conversation: { question: ConversationQuestion[] | null } | null };

export type SurveyEntry = { label: string | null; part: LooseNumber };
export type SurveyListReply = { surveys: SurveyEntry[] | null };

export type SurveyQuestion = { label: string | null; order: LooseNumber; answerType: AnswerTypeObject };
export type SurveyQuestionsReply = { surveys: { question: SurveyQuestion[] | null }[] | null };

export type RiskMenu = { id: string; order?: LooseNumber; title: string; background: Picture };
export type RiskMainMenusReply = { riskMainCats: RiskMenu[] | null };
export type RiskSubMenusReply = { riskSubCats: RiskMenu[] | null };

export type RiskPage = {
  id: string;
  content: string | null;
  order?: LooseNumber;
  background: Picture;
  link: string | null;
  reference: string | null;
};
export type RiskContReply = { riskConts: RiskPage[] | null };

export type Tip = { content: string | null; background: Picture; link: string | null };
export type TipCategory = { title: string; background: Picture; content: Tip[] | null };
export type TipsMenuReply = { tips: TipCategory[] | null };
