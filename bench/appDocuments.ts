// The app's own documents as its GraphQL client puts them on the wire (with __typename added),
// so the bench drives the server exactly as the app does and never drifts from it.
import { addTypenameToDocument } from '@apollo/client/utilities';
import { print, type DocumentNode } from 'graphql';

import {
  CREATE_USER,
  GET_ANSWER_HISTORIES,
  GET_NEXT_QUESTION,
  GET_START_TIMESTAMP,
  GET_SURVEY_LIST,
  GET_SURVEY_QUESTIONS,
  LOGIN,
  UPDATE_CONV_HIST,
  UPDATE_SURVEY_HIST,
} from '../src/data/ServerApi';

const onTheWire = (document: DocumentNode): string => print(addTypenameToDocument(document));

export const APP_DOCUMENTS = {
  createUser: onTheWire(CREATE_USER),
  login: onTheWire(LOGIN),
  nextQuestion: onTheWire(GET_NEXT_QUESTION),
  updateConvHist: onTheWire(UPDATE_CONV_HIST),
  answerHistories: onTheWire(GET_ANSWER_HISTORIES),
  startTimestamp: onTheWire(GET_START_TIMESTAMP),
  surveyList: onTheWire(GET_SURVEY_LIST),
  surveyQuestions: onTheWire(GET_SURVEY_QUESTIONS),
  updateSurveyHist: onTheWire(UPDATE_SURVEY_HIST),
};
