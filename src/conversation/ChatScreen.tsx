import type { ApolloClient } from '@apollo/client';
import { useApolloClient, useQuery } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';

import { AnswerOutbox } from '../data/AnswerOutbox';
import { buildConversationRecord, type ConversationRecord } from '../data/buildRecords';
import { parseAnswerType, type AnswerKind } from '../data/parseAnswerType';
import { GET_NEXT_QUESTION, UPDATE_CONV_HIST } from '../data/ServerApi';
import type { NextQuestion, NextQuestionReply } from '../data/serverTypes';
import { NotificationService } from '../reminders/NotificationService';
import { useAppContext } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useSectionHeader } from '../shell/useSectionHeader';
import { canSendAnswer } from './canSendAnswer';
import { chosenAnswer } from './chosenAnswer';
import { QuestionPage } from './QuestionPage';

type ChatQuestion = {
  reply: NextQuestion;
  kind: AnswerKind | null;
  answers: string[];
  descriptions: string[];
};

function readQuestion(reply: NextQuestion): ChatQuestion {
  const { kind, choices } = parseAnswerType(reply.answerType);
  return {
    reply,
    kind,
    answers: choices.map((choice) => choice.choiceText),
    descriptions: choices.map((choice) => choice.choiceDesc),
  };
}

/**
 * Sends one answer; once the server has stored it, asks for the next question afresh, which
 * reaches every screen watching it. A failed send changes nothing: the question stays on show.
 */
async function sendAnswer(client: ApolloClient, record: ConversationRecord): Promise<void> {
  const { data } = await client.mutate<{ updateConvHist: unknown }>({
    mutation: UPDATE_CONV_HIST,
    variables: { newConversationData: record },
  });
  if (!data?.updateConvHist) return;
  void AnswerOutbox.flush(client, record.memberID);
  await client.query({
    query: GET_NEXT_QUESTION,
    variables: { memberID: record.memberID },
    fetchPolicy: 'network-only',
  });
}

export function ChatScreen() {
  useSectionHeader(t('chat.title'), undefined);
  const client = useApolloClient();
  const navigate = useAppNavigation();
  const { currentUserId } = useAppContext();
  const { data } = useQuery<NextQuestionReply>(GET_NEXT_QUESTION, {
    variables: { memberID: currentUserId },
    skip: !currentUserId,
  });

  const [question, setQuestion] = useState<ChatQuestion>();
  const [selected, setSelected] = useState(-1);
  const [text, setText] = useState('');
  const [last, setLast] = useState(false);
  // Read by the reply handler, which must ignore everything after the last question.
  const lastShown = useRef(false);

  const reply = data?.getNextQuestion;
  useEffect(() => {
    if (lastShown.current || !reply) return;
    const isLast = reply.lastQuestion === 'Y';
    lastShown.current = isLast;
    setQuestion(readQuestion(reply));
    setSelected(-1);
    setText('');
    setLast(isLast);
    if (!isLast) void NotificationService.startChat();
  }, [reply]);

  const enabled = question !== undefined && canSendAnswer(question.kind, selected, text);

  const send = () => {
    if (!question || !enabled) return;
    const answer = chosenAnswer(question.kind, question.answers, selected, text);
    const record = buildConversationRecord(currentUserId, question.reply, answer);
    if (!last) {
      sendAnswer(client, record).catch(() => undefined);
      return;
    }
    // The survey follows at once, so the day's last answer is kept until the server has it.
    void AnswerOutbox.post(client, { operation: 'conversation', record });
    void NotificationService.endChat();
    navigate(ScreenNames.SURVEY_SCREEN);
  };

  return (
    <QuestionPage
      message={question?.reply.questionContent ?? ''}
      kind={question?.kind ?? null}
      answers={question?.answers ?? []}
      descriptions={question?.descriptions ?? []}
      selected={selected}
      onSelect={setSelected}
      text={text}
      onChangeText={setText}
      buttonLabel={t(last ? 'endChat' : 'continue')}
      enabled={enabled}
      onPress={send}
    />
  );
}
