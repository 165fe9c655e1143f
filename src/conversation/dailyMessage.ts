import { DeviceStore } from '../data/DeviceStore';
import { StoreKeys } from '../data/StoreKeys';
import { dayKey } from '../data/dayKeys';
import type { NextQuestion } from '../data/serverTypes';
import { takesNewMessage } from './takesNewMessage';

export type DailyMessage = { msg: string; link: string | undefined; reference: string | undefined };

const present = (text: string | null | undefined) => (text ? text : undefined);

/**
 * The day's health message: the first reply of each local day is stored and shown; later
 * replies that day, or replies on a day before the stored one (clock set back), show the
 * stored values. Undefined means the card keeps what it shows (no question, or a store failure).
 */
export async function dailyMessage(
  question: NextQuestion | null | undefined,
  now: Date = new Date(),
): Promise<DailyMessage | undefined> {
  if (!question) return undefined;
  try {
    const today = dayKey(now);
    if (takesNewMessage(today, await DeviceStore.read(StoreKeys.NEXT_QUESTION_DATE))) {
      await DeviceStore.write(StoreKeys.NEXT_QUESTION_DATE, today);
      await DeviceStore.write(StoreKeys.NEXT_QUESTION_MSG, question.msg ?? '');
      await DeviceStore.write(StoreKeys.NEXT_QUESTION_LINK, question.link ?? '');
      await DeviceStore.write(StoreKeys.NEXT_QUESTION_INFO, question.reference ?? '');
      return {
        msg: question.msg ?? '',
        link: present(question.link),
        reference: present(question.reference),
      };
    }
    const msg = await DeviceStore.read(StoreKeys.NEXT_QUESTION_MSG);
    const link = await DeviceStore.read(StoreKeys.NEXT_QUESTION_LINK);
    const reference = await DeviceStore.read(StoreKeys.NEXT_QUESTION_INFO);
    return { msg: msg ?? '', link: present(link), reference: present(reference) };
  } catch {
    return undefined;
  }
}
