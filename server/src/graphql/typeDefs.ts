export const TYPE_DEFS = /* GraphQL */ `
  "Any JSON value."
  scalar JSON

  "An instant as ISO 8601 text in UTC, for example 2024-05-01T08:30:00.000Z."
  scalar DateTime

  enum OrderDirection {
    asc
    desc
  }

  input StringFilter {
    equals: String
  }

  input IntFilter {
    equals: Int
  }

  type Image {
    url: String!
  }

  type Query {
    "The question the member is to answer next; null when the bank holds none."
    getNextQuestion(memberID: String!): NextQuestion
    answerHistories(
      where: AnswerHistoryWhereInput! = {}
      orderBy: [AnswerHistoryOrderByInput!]! = []
      take: Int
    ): [AnswerHistory!]
    startConversation(where: StartConversationWhereUniqueInput!): StartConversation
    conversation(where: ConversationWhereUniqueInput!): Conversation
    surveys(where: SurveyWhereInput! = {}): [Survey!]
    riskMainCats(
      where: RiskMainCatWhereInput! = {}
      orderBy: [RiskMainCatOrderByInput!]! = []
    ): [RiskMainCat!]
    riskSubCats(where: RiskSubCatWhereInput! = {}, orderBy: [RiskSubCatOrderByInput!]! = []): [RiskSubCat!]
    riskConts(where: RiskContWhereInput! = {}, orderBy: [RiskContOrderByInput!]! = []): [RiskCont!]
    tips: [Tip!]
  }

  type Mutation {
    authenticateUserWithPassword(contactNum: String!, password: String!): UserAuthenticationWithPasswordResult
    createUser(data: UserCreateInput!): User
    "Stores one conversation answer record of the signed-in member."
    updateConvHist(newConversationData: JSON!): AnswerHistory
    "Stores one survey answer record of the signed-in member."
    updateSurveyHist(newSurveyData: JSON!): SurveyHistory
    "Ends the session whose token the request carries; true when it was live. The app's sign-out."
    endSession: Boolean!
  }

  union UserAuthenticationWithPasswordResult =
    | UserAuthenticationWithPasswordSuccess
    | UserAuthenticationWithPasswordFailure

  type UserAuthenticationWithPasswordSuccess {
    "Send as Authorization: Bearer <sessionToken> with the member's requests."
    sessionToken: String!
    item: User!
  }

  type UserAuthenticationWithPasswordFailure {
    message: String!
  }

  type User {
    id: ID!
    name: String
    role: String
    Profile: Profile
  }

  type Profile {
    id: ID!
    memberID: String
    "Whether the study team has confirmed the participant."
    verify: Boolean
    age: String
    sex: String
    physicalCondition: String
    height: Float
    weight: Float
  }

  input UserCreateInput {
    name: String
    contactNum: String!
    password: String!
    role: String
    Profile: ProfileRelateToOneForCreateInput
  }

  input ProfileRelateToOneForCreateInput {
    create: ProfileCreateInput
  }

  input ProfileCreateInput {
    memberID: String!
    age: String
    sex: String
    physicalCondition: String
    height: Float
    weight: Float
  }

  type NextQuestion {
    questionOrder: Int
    questionContent: String
    conversationNum: Int
    conversationLabel: String
    stageNum: Int
    cycle: Int
    themeNum: Int
    themeLabel: String
    "JSON text: {answerType, createAnswer: [{choiceText, choiceDesc}]}, with picks for a multi question."
    answerType: String
    "Y on the last question of the day's conversation, else N."
    lastQuestion: String
    msg: String
    link: String
    reference: String
  }

  type AnswerHistory {
    id: ID!
    memberID: String
    stageNum: Int
    conversationLabel: String
    themeNum: Int
    questionOrder: Int
    answer: String
    cycle: Int
    lastQuestion: String
    dateCreated: DateTime
  }

  input AnswerHistoryWhereInput {
    memberID: StringFilter
    lastQuestion: StringFilter
    conversationLabel: StringFilter
    stageNum: IntFilter
  }

  input AnswerHistoryOrderByInput {
    dateCreated: OrderDirection
    questionOrder: OrderDirection
  }

  type AnswerType {
    "One of select, multi, scale, ladder, text."
    answerType: String
    "The options: [{choiceText, choiceDesc}], a multi question's exclusive one with exclusive: true."
    createAnswer: JSON
    "For multi: how many options the answer may tick, {fewest, most}; null for the other kinds."
    picks: JSON
  }

  type ConversationQuestion {
    id: ID!
    label: String
    questionContent: String
    questionOrder: Int
    answerType: AnswerType
  }

  input ConversationQuestionOrderByInput {
    questionOrder: OrderDirection
  }

  input StartConversationWhereUniqueInput {
    id: ID
    label: String
  }

  input ConversationWhereUniqueInput {
    id: ID
    label: String
  }

  "A conversation of stage 1."
  type StartConversation {
    id: ID!
    label: String
    stageNum: Int
    themeNum: Int
    conversationNum: Int
    startQuestion(orderBy: [ConversationQuestionOrderByInput!]! = []): [ConversationQuestion!]
  }

  "A conversation of a later stage."
  type Conversation {
    id: ID!
    label: String
    stageNum: Int
    themeNum: Int
    conversationNum: Int
    question(orderBy: [ConversationQuestionOrderByInput!]! = []): [ConversationQuestion!]
  }

  type Survey {
    id: ID!
    label: String
    part: Int
    question(orderBy: [SurveyQuestionOrderByInput!]! = []): [SurveyQuestion!]
  }

  type SurveyQuestion {
    id: ID!
    "The question text."
    label: String
    order: Int
    answerType: AnswerType
  }

  input SurveyWhereInput {
    label: StringFilter
    part: IntFilter
  }

  input SurveyQuestionOrderByInput {
    order: OrderDirection
  }

  type SurveyHistory {
    id: ID!
    memberID: String
    surveyLabel: String
    part: Int
    questionOrder: Int
    answer: String
    dateCreated: DateTime
  }

  type RiskMainCat {
    id: ID!
    title: String
    order: Int
    background: Image
  }

  type RiskSubCat {
    id: ID!
    title: String
    order: Int
    background: Image
    riskMainCat: RiskMainCat
  }

  type RiskCont {
    id: ID!
    content: String
    order: Int
    background: Image
    link: String
    reference: String
    riskSubCat: RiskSubCat
  }

  input RiskMainCatWhereInput {
    title: StringFilter
  }

  input RiskSubCatWhereInput {
    title: StringFilter
    riskMainCat: RiskMainCatWhereInput
  }

  input RiskContWhereInput {
    riskSubCat: RiskSubCatWhereInput
  }

  input RiskMainCatOrderByInput {
    order: OrderDirection
    title: OrderDirection
  }

  input RiskSubCatOrderByInput {
    order: OrderDirection
    title: OrderDirection
  }

  input RiskContOrderByInput {
    order: OrderDirection
  }

  type Tip {
    id: ID!
    title: String
    order: Int
    background: Image
    content: [TipContent!]
  }

  type TipContent {
    id: ID!
    content: String
    order: Int
    background: Image
    link: String
  }
`;
