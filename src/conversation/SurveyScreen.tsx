import { useApolloClient, useQuery } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';

import { AnswerSender } from '../data/AnswerSender';
import { buildSurveyRecord } from '../data/buildRecords';
import { GET_SURVEY_LIST, GET_SURVEY_QUESTIONS } from '../data/ServerApi';
import type { SurveyListReply, SurveyQuestionsReply } from '../data/serverTypes';
import { useAppContext } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useHardwareBack } from '../shell/useHardwareBack';
import { useMounted } from '../shell/useMounted';
import { useReturnToForeground } from '../shell/useReturnToForeground';
import { canSendAnswer } from './canSendAnswer';
import { chosenAnswer } from './chosenAnswer';
import { QuestionPage } from './QuestionPage';
import { readSurveyQuestions, type ShownSurveyQuestion } from './readSurveyQuestions';
import { readSurveyEntries, runSurveyRotation, type RotationEntry } from './surveyRotation';
import { SurveyStore } from './SurveyStore';

/** The questionnaire after the day's conversation: the rotation picks today's part, asked question by question. */
export function SurveyScreen() {
  const client = useApolloClient();
  const navigate = useAppNavigation();
  const { currentUserId } = useAppContext();
  const listResult = useQuery<SurveyListReply>(GET_SURVEY_LIST);
  const listReply = listResult.data;

  const [survey, setSurvey] = useState<RotationEntry>();
  const [questions, setQuestions] = useState<ShownSurveyQuestion[]>([]);
  const [index, setIndex] = useState(-1);
  const [selected, setSelected] = useState(-1);
  const [text, setText] = useState('');
  const rotated = useRef(false);
  // Below lies the chat's answered last question: back goes to the menu instead.
  useHardwareBack(() => navigate(ScreenNames.HOME_MENU_SCREEN));
  // The question last answered: a second press before the next one shows does nothing.
  const answered = useRef<ShownSurveyQuestion | undefined>(undefined);

  // The rotation runs once per opening, on the first list that arrives.
  useEffect(() => {
    if (!listReply || rotated.current) return;
    rotated.current = true;
    runSurveyRotation(readSurveyEntries(listReply.surveys), SurveyStore, Math.random).then(
      (today) => (today ? setSurvey(today) : navigate(ScreenNames.HOME_MENU_SCREEN)),
      () => undefined,
    );
  }, [listReply, navigate]);

  const questionResult = useQuery<SurveyQuestionsReply>(GET_SURVEY_QUESTIONS, {
    variables: { label: survey?.label ?? '', part: survey?.part ?? 0 },
    skip: !survey,
    fetchPolicy: 'cache-and-network',
  });
  const questionReply = questionResult.data;

  // Each completed reply with a question list replaces the list and starts it from the top.
  const [appliedReply, setAppliedReply] = useState<SurveyQuestionsReply>();
  if (questionReply !== appliedReply) {
    setAppliedReply(questionReply);
    const list = readSurveyQuestions(questionReply);
    if (list) {
      setQuestions(list);
      if (list.length > 0) {
        setIndex(0);
        setSelected(-1);
        setText('');
      }
    }
  }

  const question = index >= 0 ? questions[index] : undefined;
  const last = index >= 0 && index === questions.length - 1;
  const enabled = question !== undefined && canSendAnswer(question.kind, selected, text, question);

  // A list or question request that failed leaves nothing to answer: 繼續 asks again, as does a
  // return to the foreground, so the participant is never left without a way on.
  const stranded =
    question === undefined &&
    ((!listReply && listResult.error !== undefined) ||
      (survey !== undefined && !questionReply && questionResult.error !== undefined));
  const [retrying, setRetrying] = useState(false);
  const mounted = useMounted();
  const retry = () => {
    if (!stranded || retrying) return;
    setRetrying(true);
    const again = listReply ? questionResult.refetch() : listResult.refetch();
    again.catch(() => undefined).finally(() => mounted.current && setRetrying(false));
  };
  useReturnToForeground(retry);

  const send = () => {
    if (!survey || !question || !enabled || answered.current === question) return;
    answered.current = question;
    const answer = chosenAnswer(question, selected, text);
    // The screen moves on at once; the outbox keeps the answer until the server has it.
    void AnswerSender.handOver(client, {
      operation: 'survey',
      record: buildSurveyRecord(currentUserId, survey, question, answer),
    });
    const next = index + 1;
    if (!last && next < questions.length) {
      setSelected(-1);
      setText('');
      setIndex(next);
    } else {
      navigate(ScreenNames.HOME_MENU_SCREEN);
    }
  };

  return (
    <QuestionPage
      message={stranded ? t('survey.loadFailed') : (question?.text ?? '')}
      kind={question?.kind ?? null}
      choices={question?.choices ?? []}
      picks={question?.picks}
      selected={selected}
      onSelect={setSelected}
      text={text}
      onChangeText={setText}
      buttonLabel={t(last ? 'endChat' : 'continue')}
      enabled={enabled || stranded}
      busy={retrying}
      questionId={stranded ? 'stranded' : question}
      onPress={stranded ? retry : send}
    />
  );
}
