import { useQuery } from '@apollo/client/react';
import { useState } from 'react';

import { GET_START_TIMESTAMP } from '../data/ServerApi';
import type { StartTimestampReply } from '../data/serverTypes';
import { dayCountFrom } from './dayCountFrom';

/**
 * D of the level display, from the member's newest finished conversation; taken when a timestamp
 * reply arrives, and a reply without a date leaves it as it was (0 at first).
 */
export function useDayCount(memberID: string): number {
  const { data } = useQuery<StartTimestampReply>(GET_START_TIMESTAMP, {
    variables: { input: { memberID: { equals: memberID }, lastQuestion: { equals: 'Y' } } },
    skip: memberID === '',
  });
  const [dayCount, setDayCount] = useState(0);
  const dateCreated = data?.answerHistories?.[0]?.dateCreated;
  const [countedDate, setCountedDate] = useState<string | null | undefined>(undefined);
  if (dateCreated !== countedDate) {
    setCountedDate(dateCreated);
    const days = dayCountFrom(dateCreated);
    if (days !== undefined) setDayCount(days);
  }
  return dayCount;
}
