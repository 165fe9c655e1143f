import { useApolloClient, useQuery } from '@apollo/client/react';
import { useRef, useState } from 'react';

import { AnswerSender } from '../data/AnswerSender';
import { buildConversationRecord } from '../data/buildRecords';
import { readQuestion, type Question } from '../data/readQuestion';
import { GET_NEXT_QUESTION } from '../data/ServerApi';
import type { NextQuestion, NextQuestionReply } from '../data/serverTypes';
import { useEveryReply } from '../data/useEveryReply';
import { NotificationService } from '../reminders/NotificationService';
import { useAppContext } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useMounted } from '../shell/useMounted';
import { sectionHeaders } from '../shell/sectionHeaders';
import { useSectionHeader } from '../shell/useSectionHeader';
import { canSendAnswer } from './canSendAnswer';
import { chosenAnswer } from './chosenAnswer';
import { QuestionPage } from './QuestionPage';

/** The question on show, with the reply it came in, which the record is built from. */
type ChatQuestion = Question & { reply: NextQuestion };

export function ChatScreen() {
  useSectionHeader(sectionHeaders.CHAT_SCREEN);
  const client = useApolloClient();
  const navigate = useAppNavigation();
  const { currentUserId } = useAppContext();
  const result = useQuery<NextQuestionReply>(GET_NEXT_QUESTION, {
    variables: { memberID: currentUserId },
    skip: !currentUserId,
  });

  const [question, setQuestion] = useState<ChatQuestion>();
  const [selected, setSelected] = useState(-1);
  const [text, setText] = useState('');
  const [last, setLast] = useState(false);
  // Read by the reply handler, which must ignore everything after the last question.
  const lastShown = useRef(false);
  // The question whose answer is on its way, or stored with its next question fetched: further
  // presses on it do nothing until the next question is on show.
  const answering = useRef<ChatQuestion | undefined>(undefined);
  // An answer on its way to the server, for the button to say so on a slow link.
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  // Every reply that arrives is a question to show, also one equal to the last.
  useEveryReply(
    result,
    ({ getNextQuestion: reply }) => {
      if (lastShown.current || !reply) return;
      const isLast = reply.lastQuestion === 'Y';
      lastShown.current = isLast;
      setQuestion({ ...readQuestion(reply.questionContent, reply.answerType), reply });
      setSelected(-1);
      setText('');
      setLast(isLast);
      if (!isLast) void NotificationService.startChat();
    },
    Boolean(currentUserId),
  );

  const enabled = question !== undefined && canSendAnswer(question.kind, selected, text, question);

  const send = async () => {
    if (!question || !enabled || answering.current === question) return;
    answering.current = question;
    const answer = chosenAnswer(question, selected, text);
    const record = buildConversationRecord(currentUserId, question.reply, answer);
    if (last) {
      // The survey follows at once, so the day's last answer is kept until the server has it.
      void AnswerSender.handOver(client, { operation: 'conversation', record });
      void NotificationService.endChat();
      navigate(ScreenNames.SURVEY_SCREEN);
      return;
    }
    // Not stored, or stored without the next question: the question stays and a press tries again.
    setSending(true);
    const outcome = await AnswerSender.send(client, { operation: 'conversation', record }).finally(
      () => mounted.current && setSending(false),
    );
    if (outcome !== 'asked' && answering.current === question) answering.current = undefined;
  };

  return (
    <QuestionPage
      message={question?.text ?? ''}
      kind={question?.kind ?? null}
      choices={question?.choices ?? []}
      picks={question?.picks}
      selected={selected}
      onSelect={setSelected}
      text={text}
      onChangeText={setText}
      buttonLabel={t(last ? 'endChat' : 'continue')}
      enabled={enabled}
      busy={sending}
      questionId={question}
      onPress={() => void send()}
    />
  );
}
