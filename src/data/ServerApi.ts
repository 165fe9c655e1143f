import { gql } from '@apollo/client';

export { SERVER_URL } from './serverUrl';

export const LOGIN = gql`
  mutation AuthenticateUserWithPassword($contactNum: String!, $password: String!) {
    authenticateUserWithPassword(contactNum: $contactNum, password: $password) {
      ... on UserAuthenticationWithPasswordSuccess {
        item {
          id
          name
          Profile {
            memberID
            verify
          }
        }
        sessionToken
        __typename
      }
      ... on UserAuthenticationWithPasswordFailure {
        message
        __typename
      }
    }
  }
`;

export const CREATE_USER = gql`
  mutation CreateUser($input: UserCreateInput!) {
    createUser(data: $input) {
      id
    }
  }
`;

export const GET_NEXT_QUESTION = gql`
  query GetNextQuestion($memberID: String!) {
    getNextQuestion(memberID: $memberID) {
      questionOrder
      questionContent
      conversationNum
      conversationLabel
      stageNum
      cycle
      themeNum
      themeLabel
      answerType
      lastQuestion
      msg
      link
      reference
    }
  }
`;

export const UPDATE_CONV_HIST = gql`
  mutation UpdateConvHist($newConversationData: JSON!) {
    updateConvHist(newConversationData: $newConversationData) {
      memberID
    }
  }
`;

export const GET_START_TIMESTAMP = gql`
  query GetStartTimestamp($input: AnswerHistoryWhereInput!) {
    answerHistories(where: $input, orderBy: { dateCreated: desc }, take: 1) {
      dateCreated
    }
  }
`;

export const GET_ANSWER_HISTORIES = gql`
  query GetAnswerHistories($input: AnswerHistoryWhereInput!) {
    answerHistories(where: $input, orderBy: { dateCreated: asc }, take: 100) {
      conversationLabel
      themeNum
      stageNum
      questionOrder
      answer
    }
  }
`;

export const GET_START_CONV = gql`
  query GetStartConversation($input: StartConversationWhereUniqueInput!) {
    startConversation(where: $input) {
      startQuestion(orderBy: { questionOrder: asc }) {
        label
        answerType {
          answerType
          createAnswer
        }
        questionContent
        questionOrder
      }
    }
  }
`;

export const GET_CONV = gql`
  query GetConversation($input: ConversationWhereUniqueInput!) {
    conversation(where: $input) {
      question(orderBy: { questionOrder: asc }) {
        label
        answerType {
          answerType
          createAnswer
        }
        questionContent
        questionOrder
      }
    }
  }
`;

export const GET_SURVEY_LIST = gql`
  query GetSurveyList {
    surveys {
      label
      part
    }
  }
`;

export const GET_SURVEY_QUESTIONS = gql`
  query GetSurveyQuestions($label: String!, $part: Int!) {
    surveys(where: { label: { equals: $label }, part: { equals: $part } }) {
      question(orderBy: { order: asc }) {
        label
        order
        answerType {
          answerType
          createAnswer
          picks
        }
      }
    }
  }
`;

export const UPDATE_SURVEY_HIST = gql`
  mutation UpdateSurveyHist($newSurveyData: JSON!) {
    updateSurveyHist(newSurveyData: $newSurveyData) {
      id
    }
  }
`;

export const GET_RISK_MAIN_MENUS = gql`
  query GetRiskMainMenus {
    riskMainCats(orderBy: { order: asc }) {
      id
      order
      title
      background {
        url
      }
    }
  }
`;

export const GET_RISK_SUB_MENUS = gql`
  query GetRiskSubMenus($input: RiskSubCatWhereInput!) {
    riskSubCats(where: $input, orderBy: { order: asc }) {
      id
      title
      order
      background {
        url
      }
    }
  }
`;

export const GET_RISK_CONT = gql`
  query GetRiskContent($input: RiskContWhereInput!) {
    riskConts(where: $input, orderBy: { order: asc }) {
      id
      content
      order
      background {
        url
      }
      link
      reference
    }
  }
`;

export const GET_TIPS_MENU = gql`
  query GetTipsMenu {
    tips {
      title
      background {
        url
      }
      content {
        content
        background {
          url
        }
        link
      }
    }
  }
`;
