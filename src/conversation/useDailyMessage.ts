import { useQuery } from '@apollo/client/react';
import { useRef, useState } from 'react';

import { dayKey } from '../data/dayKeys';
import { GET_NEXT_QUESTION } from '../data/ServerApi';
import type { NextQuestionReply } from '../data/serverTypes';
import { useEveryReply } from '../data/useEveryReply';
import { useMounted } from '../shell/useMounted';
import { dailyMessage, type DailyMessage } from './dailyMessage';
import { useNewDayRefetch } from './useNewDayRefetch';

const EMPTY_MESSAGE: DailyMessage = { msg: '', link: undefined, reference: undefined };

/**
 * The health message on the home menu: the next-question reply (the cache entry the chat shares)
 * runs the daily-message step on every reply that arrives, and a new day asks the server again.
 */
export function useDailyMessage(memberID: string): DailyMessage {
  const [message, setMessage] = useState<DailyMessage>(EMPTY_MESSAGE);
  const mounted = useMounted();
  const replyDay = useRef<number | undefined>(undefined);
  // Nothing to ask before sign-in has named the member.
  const result = useQuery<NextQuestionReply>(GET_NEXT_QUESTION, {
    variables: { memberID },
    skip: memberID === '',
  });
  useEveryReply(
    result,
    (reply) => {
      replyDay.current = dayKey();
      void dailyMessage(reply.getNextQuestion).then((shown) => {
        if (shown && mounted.current) setMessage(shown);
      });
    },
    memberID !== '',
  );
  useNewDayRefetch(result.refetch, replyDay);
  return message;
}
