import { screen, waitFor } from '@testing-library/react-native';

import { AnswerOutbox } from '../data/AnswerOutbox';
import { GET_NEXT_QUESTION } from '../data/ServerApi';
import type { NextQuestion } from '../data/serverTypes';
import { NotificationService } from '../reminders/NotificationService';
import { ScreenNames } from '../shell/ScreenNames';
import { ScreenReader } from '../shell/ScreenReader';
import { renderScreen } from '../testing/renderScreen';
import { heldReply, scriptedClient, type ScriptedReply } from '../testing/scriptedClient';
import { setClock } from '../testing/setClock';
import { ChatScreen } from './ChatScreen';

const choices = (...texts: string[]) => texts.map((text, i) => ({ choiceText: text, choiceDesc: `d${i}` }));

function question(overrides: Partial<NextQuestion> = {}): NextQuestion {
  return {
    questionOrder: 1,
    questionContent: '今日點呀？',
    conversationNum: 1,
    conversationLabel: 'conv-1',
    stageNum: 1,
    cycle: 0,
    themeNum: 2,
    themeLabel: 'theme',
    answerType: JSON.stringify({ answerType: 'select', createAnswer: choices('好', '唔好') }),
    lastQuestion: 'N',
    msg: 'msg',
    link: '',
    reference: '',
    ...overrides,
  };
}

/**
 * The interview as the server runs it: the next question moves on when an answer is stored.
 * `sendReplies` scripts the answers to the sends, in turn; after the script each send is stored.
 * `askReplies` does the same for the next-question requests (undefined: the server answers).
 */
function chatServer(
  questions: NextQuestion[],
  sendReplies: (ScriptedReply | Promise<ScriptedReply>)[] = [],
  askReplies: (ScriptedReply | undefined)[] = [],
) {
  let position = 0;
  const storedKeys = new Set<string>();
  return scriptedClient(async ({ field, headers }) => {
    if (field === 'getNextQuestion') {
      return askReplies.shift() ?? { data: { getNextQuestion: questions[position] ?? null } };
    }
    if (field === 'updateConvHist') {
      const reply = (await sendReplies.shift()) ?? { data: { updateConvHist: { memberID: 'm1' } } };
      // A key seen before is the same record again: the server does not move on twice.
      const key = headers['Idempotency-Key'];
      if (typeof reply === 'object' && reply.data && !storedKeys.has(key)) position += 1;
      if (typeof reply === 'object' && reply.data) storedKeys.add(key);
      return reply;
    }
    return { data: null };
  });
}

function renderChat(server: ReturnType<typeof chatServer>) {
  return renderScreen(ChatScreen, {
    route: ScreenNames.CHAT_SCREEN,
    client: server.client,
    currentUserId: 'm1',
  });
}

const sentAnswers = (server: ReturnType<typeof chatServer>) =>
  server
    .sent('updateConvHist')
    .map((request) => (request.variables.newConversationData as { answer: string }).answer);

const continueButton = () => screen.getByRole('button', { name: '繼續' });

beforeEach(() => {
  jest.spyOn(NotificationService, 'startChat').mockResolvedValue(undefined);
  jest.spyOn(NotificationService, 'endChat').mockResolvedValue(undefined);
});

describe('ChatScreen', () => {
  it.each([
    {
      kind: 'select',
      answerType: { answerType: 'select', createAnswer: choices('好', '唔好') },
      pick: '唔好',
      sent: '唔好',
    },
    {
      kind: 'scale',
      answerType: { answerType: 'scale', createAnswer: choices('1', '2', '3') },
      pick: '2 d1',
      sent: '2',
    },
    {
      kind: 'ladder, a rung with an answer',
      answerType: { answerType: 'ladder', createAnswer: choices('冇', '少少', '好多') },
      pick: '1 少少',
      sent: '少少',
    },
    {
      kind: 'ladder, a rung past the list',
      answerType: { answerType: 'ladder', createAnswer: choices('冇', '少少', '好多') },
      pick: '7',
      sent: '',
    },
  ])('$kind: waits for a pick and sends its text', async ({ answerType, pick, sent }) => {
    const server = chatServer([
      question({ answerType: JSON.stringify(answerType) }),
      question({ questionOrder: 2, questionContent: '下一題' }),
    ]);
    const { user } = renderChat(server);

    expect(await screen.findByText('今日點呀？')).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
    await user.press(screen.getByRole('radio', { name: pick }));
    expect(continueButton()).toBeEnabled();
    await user.press(continueButton());

    expect(await screen.findByText('下一題')).toBeOnTheScreen();
    expect(sentAnswers(server)).toEqual([sent]);
  });

  it('text: stays disabled for white space only, and sends the text with its spaces', async () => {
    const server = chatServer([
      question({ answerType: JSON.stringify({ answerType: 'text', createAnswer: [] }) }),
    ]);
    const { user } = renderChat(server);
    const field = await screen.findByLabelText('今日點呀？');

    await user.type(field, '  \n\u3000 ');
    expect(continueButton()).toBeDisabled();
    await user.clear(field);
    await user.type(field, '  行咗一陣  ');
    expect(continueButton()).toBeEnabled();
    await user.press(continueButton());

    await waitFor(() => expect(sentAnswers(server)).toEqual(['  行咗一陣  ']));
  });

  it.each([
    {
      why: 'an unknown kind',
      answerType: JSON.stringify({ answerType: 'video', createAnswer: choices('a') }),
    },
    { why: 'a text that is not JSON', answerType: '{select' },
    { why: 'no answer type', answerType: null },
  ])('$why: no answer area, the button enabled at once, the empty answer sent', async ({ answerType }) => {
    const server = chatServer([question({ answerType })]);
    const { user } = renderChat(server);

    expect(await screen.findByText('今日點呀？')).toBeOnTheScreen();
    expect(screen.queryByTestId('answerArea')).toBeNull();
    await user.press(continueButton());
    await waitFor(() => expect(sentAnswers(server)).toEqual(['']));
  });

  it('shows no card for an empty question, and line breaks for backslash-n', async () => {
    const server = chatServer([
      question({ questionContent: '' }),
      question({ questionContent: '第一行\\n第二行' }),
    ]);
    const { user } = renderChat(server);

    await user.press(await screen.findByRole('radio', { name: '好' }));
    expect(screen.queryByText('輔導員曉晴')).toBeNull();
    expect(screen.queryByLabelText('輔導員曉晴')).toBeNull();
    await user.press(continueButton());
    expect(await screen.findByText('第一行\n第二行')).toBeOnTheScreen();
  });

  it('before the first question shows no question, no answer area and no enabled button', () => {
    const server = scriptedClient(() => 'silent');
    renderScreen(ChatScreen, { route: ScreenNames.CHAT_SCREEN, client: server.client, currentUserId: 'm1' });
    expect(screen.queryByTestId('answerArea')).toBeNull();
    expect(continueButton()).toBeDisabled();
  });

  it('sends the record with its members in order, numbers read and unreadable ones as null', async () => {
    const server = chatServer([
      // A reply's numbers read defensively: texts and nulls in place of numbers.
      question({
        stageNum: null,
        themeNum: '3' as never,
        questionOrder: 'x' as never,
        cycle: '2' as never,
        conversationLabel: 'c-7',
      }),
      question({ questionContent: '下一題' }),
    ]);
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    await user.press(continueButton());

    await screen.findByText('下一題');
    expect(JSON.stringify(server.sent('updateConvHist')[0].variables)).toBe(
      '{"newConversationData":{"memberID":"m1","stageNum":0,"conversationLabel":"c-7","themeNum":3,' +
        '"questionOrder":null,"answer":"好","cycle":2,"lastQuestion":"N"}}',
    );
  });

  it('asks for the next question again only once the server has stored the answer', async () => {
    const server = chatServer(
      [question(), question({ questionOrder: 2, questionContent: '第二題' })],
      ['down', { data: null, errors: [{ message: 'busy' }] }],
    );
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '唔好' }));

    // Two failed sends: the question, its pick and the button stay; nothing is fetched again.
    await user.press(continueButton());
    await waitFor(() => expect(server.sent('updateConvHist')).toHaveLength(1));
    await user.press(continueButton());
    await waitFor(() => expect(server.sent('updateConvHist')).toHaveLength(2));
    expect(screen.getByText('今日點呀？')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '唔好' })).toBeChecked();
    expect(server.sent('getNextQuestion')).toHaveLength(1);

    await user.press(continueButton());
    expect(await screen.findByText('第二題')).toBeOnTheScreen();
    expect(server.sent('getNextQuestion')).toHaveLength(2);
    expect(continueButton()).toBeDisabled();
  });

  // Regression: a stored answer whose next-question request failed left the chat stuck for good,
  // and the chat opened again sent the answer a second time under a new key.
  describe('when the next question fails to arrive after a stored answer', () => {
    const twoQuestions = () =>
      chatServer(
        [question(), question({ questionOrder: 2, questionContent: '第二題' })],
        [],
        [undefined, 'down'],
      );

    it('a press asks again and reaches the next question, storing the answer once', async () => {
      const server = twoQuestions();
      const { user } = renderChat(server);
      await user.press(await screen.findByRole('radio', { name: '好' }));
      await user.press(continueButton());
      await waitFor(() => expect(server.sent('getNextQuestion')).toHaveLength(2));

      expect(screen.getByText('今日點呀？')).toBeOnTheScreen();
      await user.press(continueButton());
      expect(await screen.findByText('第二題')).toBeOnTheScreen();
      expect(sentAnswers(server)).toEqual(['好']);
    });

    it('the chat opened again asks for the next question instead of sending the answer again', async () => {
      const server = twoQuestions();
      const first = renderChat(server);
      await first.user.press(await screen.findByRole('radio', { name: '好' }));
      await first.user.press(continueButton());
      await waitFor(() => expect(server.sent('getNextQuestion')).toHaveLength(2));
      first.unmount();

      const again = renderChat(server);
      await again.user.press(await screen.findByRole('radio', { name: '唔好' }));
      await again.user.press(continueButton());
      expect(await screen.findByText('第二題')).toBeOnTheScreen();
      expect(sentAnswers(server)).toEqual(['好']);
    });
  });

  it('starts from the question already in the cache, without asking the server', async () => {
    const server = chatServer([question({ questionContent: '新嘅' })]);
    server.client.writeQuery({
      query: GET_NEXT_QUESTION,
      variables: { memberID: 'm1' },
      data: { getNextQuestion: { __typename: 'NextQuestion', ...question({ questionContent: '主頁攞咗' }) } },
    });
    renderChat(server);
    expect(await screen.findByText('主頁攞咗')).toBeOnTheScreen();
    expect(server.sent('getNextQuestion')).toHaveLength(0);
  });

  it('marks the conversation under way for each question that is not the last', async () => {
    const server = chatServer([question(), question({ questionOrder: 2, questionContent: '第二題' })]);
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    await user.press(continueButton());
    await screen.findByText('第二題');
    expect(NotificationService.startChat).toHaveBeenCalledTimes(2);
  });

  it('on a first question that is already the last: no start, and its answer opens the survey', async () => {
    const server = chatServer([question({ lastQuestion: 'Y' })]);
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    await user.press(continueButton());

    expect(await screen.findByText('SURVEY_SCREEN')).toBeOnTheScreen();
    expect(NotificationService.startChat).not.toHaveBeenCalled();
    expect(NotificationService.endChat).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(server.sent('updateConvHist')[0]?.variables.newConversationData).toMatchObject({
        lastQuestion: 'Y',
      }),
    );
  });

  it('opens the survey at once after the last answer with the server unreachable, keeping the answer', async () => {
    const server = chatServer([question({ lastQuestion: 'Y' })], ['silent']);
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    await user.press(continueButton());

    expect(await screen.findByText('SURVEY_SCREEN')).toBeOnTheScreen();
    await waitFor(async () =>
      expect((await AnswerOutbox.entries()).map((entry) => entry.record)).toEqual([
        expect.objectContaining({ answer: '好', lastQuestion: 'Y' }),
      ]),
    );
  });

  it('ignores the replies that follow the last question', async () => {
    const server = chatServer([question({ lastQuestion: 'Y', questionContent: '最後一題' })]);
    const { user } = renderChat(server);
    await screen.findByText('最後一題');
    server.client.writeQuery({
      query: GET_NEXT_QUESTION,
      variables: { memberID: 'm1' },
      data: { getNextQuestion: { __typename: 'NextQuestion', ...question({ questionContent: '聽日嘅' }) } },
    });
    await user.press(screen.getByRole('radio', { name: '好' }));
    expect(screen.getByText('最後一題')).toBeOnTheScreen();
    expect(screen.queryByText('聽日嘅')).toBeNull();
  });

  // Regression: two presses 150 ms apart on a slow link sent two records, and both were stored.
  it('on a slow link, a second press while the answer is on its way sends nothing', async () => {
    const slow = heldReply({ data: { updateConvHist: { memberID: 'm1' } } });
    const server = chatServer(
      [question(), question({ questionOrder: 2, questionContent: '第二題' })],
      [slow.ready],
    );
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    await user.press(continueButton());
    await user.press(continueButton());
    await waitFor(() => expect(server.sent('updateConvHist')).toHaveLength(1));

    slow.release();
    expect(await screen.findByText('第二題')).toBeOnTheScreen();
    expect(server.sent('updateConvHist')).toHaveLength(1);
  });

  it('says each new question to a screen reader, and on a slow link shows that the answer is on its way', async () => {
    const said = jest.spyOn(ScreenReader, 'announce');
    const slow = heldReply({ data: { updateConvHist: { memberID: 'm1' } } });
    const server = chatServer(
      [question(), question({ questionOrder: 2, questionContent: '第二題' })],
      [slow.ready],
    );
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    expect(said).toHaveBeenLastCalledWith('今日點呀？');
    await user.press(continueButton());
    // Quick replies show nothing; past 300 ms the button's name says the answer is under way.
    expect(continueButton()).not.toBeBusy();
    expect(await screen.findByRole('button', { name: '繼續（處理中）' })).toBeBusy();

    slow.release();
    expect(await screen.findByText('第二題')).toBeOnTheScreen();
    expect(continueButton()).not.toBeBusy();
    expect(said).toHaveBeenLastCalledWith('第二題');
  });

  it('sends every record with a key and its press time; the same record again keeps its key, a changed one gets a new one', async () => {
    const pressed = new Date('2031-05-12T01:30:00.000Z');
    setClock(pressed);
    const server = chatServer(
      [question(), question({ questionOrder: 2, questionContent: '第二題' })],
      ['down', 'down', 'down'],
    );
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    await user.press(continueButton());
    await waitFor(() => expect(server.sent('updateConvHist')).toHaveLength(1));
    await user.press(continueButton());
    await waitFor(() => expect(server.sent('updateConvHist')).toHaveLength(2));
    await user.press(screen.getByRole('radio', { name: '唔好' }));
    await user.press(continueButton());
    await waitFor(() => expect(server.sent('updateConvHist')).toHaveLength(3));
    await user.press(continueButton());
    expect(await screen.findByText('第二題')).toBeOnTheScreen();
    await user.press(screen.getByRole('radio', { name: '好' }));
    await user.press(continueButton());
    await waitFor(() => expect(server.sent('updateConvHist')).toHaveLength(5));
    jest.useRealTimers();

    const keys = server.sent('updateConvHist').map((request) => request.headers['Idempotency-Key']);
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    expect(server.sent('updateConvHist').map((request) => request.headers['Answered-At'])).toEqual(
      Array(5).fill(pressed.toISOString()),
    );
  });

  // Regression: a reply equal to the one on show reached the screen as the same object, so the
  // pick stayed and the conversation was not marked under way again.
  it('takes the same question sent again as a new one: the pick is cleared and the chat marked under way', async () => {
    const server = chatServer([question(), question()]);
    const { user } = renderChat(server);
    await user.press(await screen.findByRole('radio', { name: '好' }));
    await user.press(continueButton());

    await waitFor(() => expect(NotificationService.startChat).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('radio', { name: '好' })).not.toBeChecked();
    expect(continueButton()).toBeDisabled();
  });
});
