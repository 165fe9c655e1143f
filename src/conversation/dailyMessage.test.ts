import AsyncStorage from '@react-native-async-storage/async-storage';

import { dayKey, dayKeyDaysAgo } from '../data/dayKeys';
import type { NextQuestion } from '../data/serverTypes';
import { dailyMessage } from './dailyMessage';

const NOW = new Date(2031, 4, 14, 12);

function question(overrides: Partial<NextQuestion> = {}): NextQuestion {
  return {
    questionOrder: 1,
    questionContent: '今日好嗎？',
    conversationNum: 1,
    conversationLabel: 'C1',
    stageNum: 1,
    cycle: 1,
    themeNum: 1,
    themeLabel: null,
    answerType: 'select',
    lastQuestion: 'N',
    msg: '新訊息',
    link: 'https://example.org/new',
    reference: 'https://example.org/new-ref',
    ...overrides,
  };
}

async function storeDay(day: number | null) {
  if (day === null) return;
  await AsyncStorage.multiSet([
    ['next_question_date', String(day)],
    ['next_question_msg', '舊訊息'],
    ['next_question_link', 'https://example.org/old'],
    ['next_question_info', 'https://example.org/old-ref'],
  ]);
}

const storedValues = async () =>
  (
    await AsyncStorage.multiGet([
      'next_question_date',
      'next_question_msg',
      'next_question_link',
      'next_question_info',
    ])
  ).map(([, value]) => value);

const fresh = { msg: '新訊息', link: 'https://example.org/new', reference: 'https://example.org/new-ref' };
const kept = { msg: '舊訊息', link: 'https://example.org/old', reference: 'https://example.org/old-ref' };

describe('dailyMessage', () => {
  it.each([
    ['nothing stored (first day)', null, fresh],
    ['yesterday stored (next day)', dayKeyDaysAgo(1, NOW), fresh],
    ['an unreadable date stored', Number.NaN, fresh],
    ['today stored (same day)', dayKey(NOW), kept],
    ['tomorrow stored (clock set back)', dayKeyDaysAgo(-1, NOW), kept],
  ])('with %s', async (_name, day, shown) => {
    await storeDay(day);
    expect(await dailyMessage(question(), NOW)).toEqual(shown);
    const expectStored =
      shown === fresh
        ? [String(dayKey(NOW)), fresh.msg, fresh.link, fresh.reference]
        : [String(day), kept.msg, kept.link, kept.reference];
    expect(await storedValues()).toEqual(expectStored);
  });

  it('stops when the reply holds no question', async () => {
    expect(await dailyMessage(null, NOW)).toBeUndefined();
    expect(await storedValues()).toEqual([null, null, null, null]);
  });

  it('stores an absent message as empty text and shows absent links as none', async () => {
    expect(await dailyMessage(question({ msg: null, link: null, reference: '' }), NOW)).toEqual({
      msg: '',
      link: undefined,
      reference: undefined,
    });
  });

  it('keeps the card as it is when the store fails', async () => {
    const getItem = jest.mocked(AsyncStorage.getItem);
    const real = getItem.getMockImplementation();
    getItem.mockRejectedValue(new Error('store unavailable'));
    try {
      expect(await dailyMessage(question(), NOW)).toBeUndefined();
    } finally {
      getItem.mockImplementation(real);
    }
  });
});
