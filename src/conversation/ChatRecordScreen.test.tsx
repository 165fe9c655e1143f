import { act, screen, waitFor } from '@testing-library/react-native';

import { GET_ANSWER_HISTORIES } from '../data/ServerApi';
import type { AppContextValue } from '../shell/AppContext';
import { HeaderGradients } from '../shell/Colors';
import { ScreenNames } from '../shell/ScreenNames';
import { renderScreen } from '../testing/renderScreen';
import { scriptedClient } from '../testing/scriptedClient';
import { ChatRecordScreen } from './ChatRecordScreen';

type Answer = {
  conversationLabel: string;
  stageNum: number | string;
  questionOrder: number | string;
  answer: string;
};
type Question = { questionOrder: number | string; questionContent: string; kind: string; choices?: string[] };

const answer = (
  conversationLabel: string,
  stageNum: Answer['stageNum'],
  questionOrder: Answer['questionOrder'],
  text: string,
): Answer => ({
  conversationLabel,
  stageNum,
  questionOrder,
  answer: text,
});

const history = (answers: Answer[]) => ({
  answerHistories: answers.map((entry) => ({ __typename: 'AnswerHistory', themeNum: 1, ...entry })),
});

const questionList = (questions: Question[]) =>
  questions.map(({ questionOrder, questionContent, kind, choices = [] }) => ({
    __typename: 'Question',
    label: `q${String(questionOrder)}`,
    questionContent,
    questionOrder,
    answerType: {
      __typename: 'AnswerType',
      answerType: kind,
      createAnswer: choices.map((choiceText) => ({ choiceText, choiceDesc: `${choiceText}分` })),
    },
  }));

/** A reply keyed by root field and conversation label: "answerHistories", "startConversation:c1", "conversation:c2". */
type Replies = Record<string, Record<string, unknown> | 'fail' | 'hold'>;

/**
 * A server whose replies the test controls: each key answers with its data, fails, or is held
 * until the test releases it, so the order of replies is the test's to choose.
 */
function fakeServer(replies: Replies) {
  const held = new Map<string, (data: Record<string, unknown>) => void>();
  const asked: string[] = [];
  const { client } = scriptedClient(({ field, variables }) => {
    const label = (variables.input as { label?: string } | undefined)?.label;
    const key = label === undefined ? field : `${field}:${label}`;
    asked.push(key);
    const reply = replies[key];
    if (reply === 'hold') return new Promise((resolve) => held.set(key, (data) => resolve({ data })));
    return reply === 'fail' || reply === undefined ? 'down' : { data: reply };
  });
  return {
    client,
    asked,
    /** Lets a held request answer now, with the given data. */
    release: async (key: string, data: Record<string, unknown>) => {
      const reply = held.get(key);
      if (!reply) throw new Error(`no request held for ${key}`);
      await act(async () => {
        reply(data);
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
    },
  };
}

const start = (questions: Question[]) => ({
  startConversation: { __typename: 'StartConversation', startQuestion: questionList(questions) },
});
const later = (questions: Question[]) => ({
  conversation: { __typename: 'Conversation', question: questionList(questions) },
});

function showRecord(replies: Replies, onContext?: (context: AppContextValue) => void) {
  const server = fakeServer(replies);
  const utils = renderScreen(ChatRecordScreen, {
    route: ScreenNames.CHAT_RECORD_SCREEN,
    client: server.client,
    currentUserId: 'm1',
    onContext,
  });
  return { ...utils, ...server };
}

/** Every button and answer option on show, by label. */
const controls = () =>
  [...screen.queryAllByRole('button'), ...screen.queryAllByRole('radio')].map(
    (c) => c.props.accessibilityLabel,
  );
const prev = () => screen.queryByRole('button', { name: '上一項' });
const next = () => screen.queryByRole('button', { name: '下一項' });
const chosen = () =>
  screen.queryAllByRole('radio', { checked: true }).map((button) => button.props.accessibilityLabel);

describe('ChatRecordScreen', () => {
  it('offers only "返回" without answers, and goes back to the menu with it', async () => {
    let context: AppContextValue | undefined;
    const { user, asked } = showRecord({ answerHistories: history([]) }, (value) => {
      context = value;
    });
    await waitFor(() => expect(asked).toEqual(['answerHistories']));
    expect(controls()).toEqual(['返回']);
    expect(context).toMatchObject({ appTitle: '短訊記錄', headerColor: HeaderGradients.chatRecord });

    await user.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeTruthy();
  });

  it('offers neither paging button for a single answer', async () => {
    showRecord({
      answerHistories: history([answer('c1', 1, 1, '好')]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '你今日\\n點呀？', kind: 'select', choices: ['好', '唔好'] },
      ]),
    });
    // The server's backslash-n is a line break on the page.
    expect(await screen.findByText('你今日\n點呀？')).toBeTruthy();
    expect(prev()).toBeNull();
    expect(next()).toBeNull();
  });

  // Regression: an empty question drew the counsellor's card with nothing in it.
  it('shows no card for a question without text, only its answer', async () => {
    showRecord({
      answerHistories: history([answer('c1', 1, 1, '好')]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '', kind: 'select', choices: ['好'] },
      ]),
    });
    await waitFor(() => expect(chosen()).toEqual(['好']));
    expect(screen.queryByLabelText('輔導員曉晴')).toBeNull();
    expect(screen.queryByText('輔導員曉晴')).toBeNull();
  });

  it('pages through the answers in order, each under its own question', async () => {
    const { user } = showRecord({
      answerHistories: history([
        answer('c1', 1, 2, '好'),
        answer('c2', '2', '1', '我寫嘅'),
        answer('c2', 2, 3, '3'),
      ]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '第一題', kind: 'select', choices: ['好'] },
        { questionOrder: 2, questionContent: '心情點？', kind: 'select', choices: ['好', '唔好', '好'] },
      ]),
      'conversation:c2': later([
        { questionOrder: '1', questionContent: '想講咩？', kind: 'text' },
        { questionOrder: 3, questionContent: '幾有信心？', kind: 'scale', choices: ['1', '2', '3'] },
      ]),
    });

    expect(await screen.findByText('心情點？')).toBeTruthy();
    expect(chosen()).toEqual(['好']);
    expect(screen.getAllByRole('radio', { name: '好' })).toHaveLength(2);
    expect(prev()).toBeNull();

    await user.press(next()!);
    const box = await screen.findByDisplayValue('我寫嘅');
    expect(box.props.editable).toBe(false);
    expect(screen.getByText('想講咩？')).toBeTruthy();
    expect(prev()).toBeTruthy();
    expect(next()).toBeTruthy();

    await user.press(next()!);
    expect(await screen.findByText('幾有信心？')).toBeTruthy();
    expect(chosen()).toEqual(['3 3分']);
    expect(next()).toBeNull();

    await user.press(prev()!);
    expect(await screen.findByText('想講咩？')).toBeTruthy();
  });

  it('marks nothing for a choice that no longer exists, also after a page that had a mark', async () => {
    const { user } = showRecord({
      answerHistories: history([answer('c1', 1, 1, '好'), answer('c1', 1, 2, '舊答案')]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '第一題', kind: 'select', choices: ['好', '唔好'] },
        { questionOrder: 2, questionContent: '第二題', kind: 'select', choices: ['新答案', '唔知'] },
      ]),
    });
    expect(await screen.findByText('第一題')).toBeTruthy();
    expect(chosen()).toEqual(['好']);

    await user.press(next()!);
    expect(await screen.findByText('第二題')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '新答案' })).toBeTruthy();
    expect(chosen()).toEqual([]);
  });

  it('marks the last empty rung for a ladder answer stored empty, and none when no rung is empty', async () => {
    const { user } = showRecord({
      answerHistories: history([answer('c1', 1, 1, ''), answer('c1', 1, 2, '')]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '梯一', kind: 'ladder', choices: ['低', '', '中', '', '高'] },
        { questionOrder: 2, questionContent: '梯二', kind: 'ladder', choices: ['低', '高'] },
      ]),
    });
    expect(await screen.findByText('梯一')).toBeTruthy();
    expect(chosen()).toEqual(['3']);

    await user.press(next()!);
    expect(await screen.findByText('梯二')).toBeTruthy();
    expect(chosen()).toEqual([]);
  });

  it('marks the rung a ladder answer recorded: its caption, or the number of a rung without one', async () => {
    const served = ['唔想', '1', '2', '3', '4', '一半', '6', '7', '8', '9', '好想'];
    const { user } = showRecord({
      answerHistories: history([answer('c1', 1, 1, '好想'), answer('c1', 1, 1, '3')]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '幾想少飲甜嘢？', kind: 'ladder', choices: served },
      ]),
    });
    expect(await screen.findByText('幾想少飲甜嘢？')).toBeTruthy();
    expect(chosen()).toEqual(['10 好想']);

    await user.press(next()!);
    await waitFor(() => expect(chosen()).toEqual(['3']));
  });

  it('shows the question alone for an unknown answer kind', async () => {
    showRecord({
      answerHistories: history([answer('c1', 1, 1, '好')]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '自由發揮', kind: 'drawing', choices: ['好'] },
      ]),
    });
    expect(await screen.findByText('自由發揮')).toBeTruthy();
    expect(controls()).toEqual(['返回']);
    expect(screen.queryByDisplayValue('好')).toBeNull();
  });

  it('ignores a slow reply for a page already left', async () => {
    // Given the first conversation answers late, after the participant has paged on
    const { user, release } = showRecord({
      answerHistories: history([answer('c1', 1, 1, '好'), answer('c2', 2, 1, '得')]),
      'startConversation:c1': 'hold',
      'conversation:c2': later([
        { questionOrder: 1, questionContent: '第二個對話', kind: 'select', choices: ['得'] },
      ]),
    });
    await user.press(await screen.findByRole('button', { name: '下一項' }));
    expect(await screen.findByText('第二個對話')).toBeTruthy();

    await release(
      'startConversation:c1',
      start([{ questionOrder: 1, questionContent: '第一個對話', kind: 'select', choices: ['好'] }]),
    );

    // Then the page still shows the second conversation's question
    expect(screen.queryByText('第一個對話')).toBeNull();
    expect(screen.getByText('第二個對話')).toBeTruthy();
    expect(chosen()).toEqual(['得']);
  });

  it('keeps the page when a conversation cannot be fetched, and paging keeps working', async () => {
    const { user, asked } = showRecord({
      answerHistories: history([
        answer('c1', 1, 1, '好'),
        answer('gone', 2, 1, '好'),
        answer('c1', 1, 2, '唔'),
      ]),
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '第一題', kind: 'select', choices: ['好'] },
        { questionOrder: 2, questionContent: '第三題', kind: 'select', choices: ['唔'] },
      ]),
      'conversation:gone': 'fail',
    });
    expect(await screen.findByText('第一題')).toBeTruthy();
    await user.press(next()!);
    await waitFor(() => expect(asked).toContain('conversation:gone'));
    expect(screen.getByText('第一題')).toBeTruthy();
    expect(prev()).toBeTruthy();

    await user.press(next()!);
    expect(await screen.findByText('第三題')).toBeTruthy();
  });

  it('shows cached answers at once and starts again at the first answer when the server sends others', async () => {
    const server = fakeServer({
      answerHistories: 'hold',
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '舊第一題', kind: 'select', choices: ['好'] },
        { questionOrder: 2, questionContent: '舊第二題', kind: 'select', choices: ['好'] },
        { questionOrder: 3, questionContent: '新題', kind: 'select', choices: ['好'] },
      ]),
    });
    server.client.writeQuery({
      query: GET_ANSWER_HISTORIES,
      variables: { input: { memberID: { equals: 'm1' } } },
      data: history([answer('c1', 1, 1, '好'), answer('c1', 1, 2, '好')]),
    });
    const { user } = renderScreen(ChatRecordScreen, {
      route: ScreenNames.CHAT_RECORD_SCREEN,
      client: server.client,
      currentUserId: 'm1',
    });
    expect(await screen.findByText('舊第一題')).toBeTruthy();
    await user.press(next()!);
    expect(await screen.findByText('舊第二題')).toBeTruthy();

    await server.release('answerHistories', history([answer('c1', 1, 3, '好'), answer('c1', 1, 1, '好')]));

    expect(await screen.findByText('新題')).toBeTruthy();
    expect(prev()).toBeNull();
    expect(next()).toBeTruthy();
  });

  it('clears the page when the server has no answers where the cache had some', async () => {
    const server = fakeServer({
      answerHistories: 'hold',
      'startConversation:c1': start([
        { questionOrder: 1, questionContent: '舊題', kind: 'select', choices: ['好'] },
      ]),
    });
    server.client.writeQuery({
      query: GET_ANSWER_HISTORIES,
      variables: { input: { memberID: { equals: 'm1' } } },
      data: history([answer('c1', 1, 1, '好')]),
    });
    renderScreen(ChatRecordScreen, {
      route: ScreenNames.CHAT_RECORD_SCREEN,
      client: server.client,
      currentUserId: 'm1',
    });
    expect(await screen.findByText('舊題')).toBeTruthy();

    await server.release('answerHistories', history([]));

    expect(screen.queryByText('舊題')).toBeNull();
    expect(controls()).toEqual(['返回']);
  });

  it('offers only "返回" when the answers cannot be fetched', async () => {
    const { asked } = showRecord({ answerHistories: 'fail' });
    await waitFor(() => expect(asked).toEqual(['answerHistories']));
    expect(controls()).toEqual(['返回']);
  });
});
