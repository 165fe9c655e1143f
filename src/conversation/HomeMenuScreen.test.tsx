/*
 * Renders the home menu against scripted server replies and checks what the member sees, what
 * lands in device storage and which requests go out. A test first seeds storage where it needs an
 * earlier state, then calls renderMenu, then waits for text or stored values that show a reply has
 * been processed. The clock stands at a fixed noon, and tests about a new day move it by hand and
 * then emit an app-state change or navigate back, because the menu reconsiders the day at those
 * moments. Sign-out tests answer the confirmation by calling the button handlers given to
 * Alert.alert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { isDeepStrictEqual } from 'node:util';
import { Alert, AppState, Linking, Pressable } from 'react-native';

import { DeviceStore } from '../data/DeviceStore';
import { SessionToken } from '../data/SessionToken';
import { dayKey, dayKeyDaysAgo } from '../data/dayKeys';
import type { NextQuestion } from '../data/serverTypes';
import { ScreenNames } from '../shell/ScreenNames';
import { ThemedText } from '../shell/ThemedText';
import { useAppNavigation } from '../shell/useAppNavigation';
import { renderScreen } from '../testing/renderScreen';
import { repliesInTurn, scriptedClient, type TurnReply } from '../testing/scriptedClient';
import { emitAppState } from '../testing/emitAppState';
import { setClock } from '../testing/setClock';
import { HomeMenuScreen } from './HomeMenuScreen';

/**
 * Months count from zero, so this is noon on 14 May in local time. Noon leaves twelve hours to
 * either midnight, and the day keys and finishing times below are worked out from the same local
 * day.
 */
const NOW = new Date(2031, 4, 14, 12);
const MEMBER = 'm1';

// Only the clock is frozen: the scripted server and the user events keep their real timers.
beforeEach(() => setClock(NOW));
// Restoring the mocks also removes the Alert.alert spies, so one test's recorded calls do not
// reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The doubled backslash in msg gives a backslash followed by the letter n, two characters and not
 * a line break. The tests rely on this to tell the stored text from the displayed one.
 */
function nextQuestion(overrides: Partial<NextQuestion> = {}): NextQuestion {
  return {
    questionOrder: 1,
    questionContent: '今日覺得點？',
    conversationNum: 1,
    conversationLabel: 'C1',
    stageNum: 1,
    cycle: 1,
    themeNum: 1,
    themeLabel: null,
    answerType: 'select',
    lastQuestion: 'N',
    msg: '多飲水\\n少食鹽',
    link: 'https://example.org/water',
    reference: 'https://example.org/water-ref',
    ...overrides,
  };
}

/**
 * The default applies to a missing argument only: an explicit null stays null and becomes a reply
 * without a question.
 */
function questionMock(question: NextQuestion | null = nextQuestion()): TurnReply {
  return {
    field: 'getNextQuestion',
    // Matches only a request for this member, so a menu that asked with another id would not get
    // this reply.
    when: (variables) => variables.memberID === MEMBER,
    reply: { data: { getNextQuestion: question && { __typename: 'NextQuestion', ...question } } },
  };
}

/**
 * The exact filter the menu has to send. The deep comparison below also rejects extra or missing
 * keys, so a change to the query's input has to be repeated here.
 */
const FINISHED_CONVERSATIONS = { memberID: { equals: MEMBER }, lastQuestion: { equals: 'Y' } };

/**
 * A null date yields an empty list, meaning no finished conversation; otherwise the list holds one
 * row with that date.
 */
function timestampMock(dateCreated: string | null): TurnReply {
  return {
    field: 'answerHistories',
    when: (variables) => isDeepStrictEqual(variables.input, FINISHED_CONVERSATIONS),
    reply: {
      data: { answerHistories: dateCreated === null ? [] : [{ __typename: 'AnswerHistory', dateCreated }] },
    },
  };
}

/** A finished conversation on the local day `daysAgo` before today. */
const finishedDaysAgo = (daysAgo: number) => new Date(2031, 4, 14 - daysAgo, 10).toISOString();

/**
 * Takes the place of the chat record screen in renderMenu. Its button navigates to the menu's
 * route, which lets a test leave the menu and regain its focus without a hardware back press.
 */
function BackToMenu() {
  const navigate = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="回主頁"
      onPress={() => navigate(ScreenNames.HOME_MENU_SCREEN)}
    >
      <ThemedText>CHAT_RECORD_SCREEN</ThemedText>
    </Pressable>
  );
}

/**
 * The default replies cover one question request and one history request. A test that expects a
 * second question request adds another entry to the list.
 */
function renderMenu(replies: TurnReply[] = [questionMock(), timestampMock(null)]) {
  return renderScreen(HomeMenuScreen, {
    route: ScreenNames.HOME_MENU_SCREEN,
    currentUserId: MEMBER,
    client: repliesInTurn(replies).client,
    screens: { [ScreenNames.CHAT_RECORD_SCREEN]: BackToMenu },
  });
}

/**
 * A function rather than a stored element, so that each use looks at the tree as it is then, after
 * the gate has opened or closed.
 */
const chatTile = () => screen.getByRole('button', { name: '動機訪談' });

/**
 * Has to finish before renderMenu, so that the menu finds a message already stored for the given
 * day key.
 */
async function storeMessage(day: number) {
  await AsyncStorage.multiSet([
    ['next_question_date', String(day)],
    ['next_question_msg', '早上好'],
    ['next_question_link', 'https://example.org/old'],
    ['next_question_info', 'https://example.org/old-ref'],
  ]);
}

/**
 * The values come back in the order of the keys asked for, so index 0 is the day and index 3 the
 * reference. A key that was never written gives null.
 */
const storedMessage = async () =>
  (
    await AsyncStorage.multiGet([
      'next_question_date',
      'next_question_msg',
      'next_question_link',
      'next_question_info',
    ])
  ).map(([, value]) => value);

describe('the health message of the day', () => {
  it('stores the first reply of the first day and shows it with its line breaks', async () => {
    renderMenu();
    expect(screen.getByText('健康短訊')).toBeOnTheScreen();
    expect(await screen.findByText('多飲水\n少食鹽')).toBeOnTheScreen();
    // Storage keeps the message as the server sent it, with backslash and n; the screen turns them
    // into a line break when it renders.
    expect(await storedMessage()).toEqual([
      String(dayKey(NOW)),
      '多飲水\\n少食鹽',
      'https://example.org/water',
      'https://example.org/water-ref',
    ]);
  });

  it('replaces all four values with the first reply of the next day', async () => {
    await storeMessage(dayKeyDaysAgo(1, NOW));
    renderMenu();
    expect(await screen.findByText('多飲水\n少食鹽')).toBeOnTheScreen();
    // The first and last of the four values are compared: the day key has to move on, and the old
    // reference has to be gone.
    expect((await storedMessage())[0]).toBe(String(dayKey(NOW)));
    expect((await storedMessage())[3]).toBe('https://example.org/water-ref');
  });

  it.each([
    ['later the same day', 0],
    ['after the clock was set back a day', -1],
  ])('keeps the stored message %s', async (_name, daysAgo) => {
    // With -1 the key is that of 15 May while the clock says 14 May. A stored day later than today
    // therefore counts as current, and setting the clock back does not replace the message.
    const day = dayKeyDaysAgo(daysAgo, NOW);
    await storeMessage(day);
    const { user } = renderMenu();
    expect(await screen.findByText('早上好')).toBeOnTheScreen();
    expect(screen.queryByText('多飲水\n少食鹽')).toBeNull();
    expect((await storedMessage())[0]).toBe(String(day));
    // The icon opens the stored reference and not the one in the server's reply, so text and
    // addresses stay together as one message.
    await user.press(screen.getByLabelText('資料'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/old-ref');
  });

  it('opens the link and the reference only when they are present', async () => {
    const { user } = renderMenu([
      questionMock(nextQuestion({ link: '', reference: 'https://example.org/ref' })),
      timestampMock(null),
    ]);
    // The day key in storage shows that the reply has been taken in. Pressing earlier would test a
    // card that has no addresses yet.
    await waitFor(async () => expect((await storedMessage())[0]).toBe(String(dayKey(NOW))));
    await user.press(screen.getByLabelText('連結'));
    expect(Linking.openURL).not.toHaveBeenCalled();
    await user.press(screen.getByLabelText('資料'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/ref');
  });

  it('keeps an empty card when the server has no question', async () => {
    renderMenu([questionMock(null), timestampMock(finishedDaysAgo(1))]);
    // The level changing shows that the replies have arrived.
    await waitFor(() =>
      expect(screen.getByTestId('levelSegment1')).toHaveStyle({ backgroundColor: '#ffe1bd' }),
    );
    // A reply without a question writes nothing, not even the day key.
    expect(await storedMessage()).toEqual([null, null, null, null]);
  });
});

describe('the feedback icons', () => {
  it('highlights only the last icon picked, also after leaving and coming back', async () => {
    const { user } = renderMenu();
    await user.press(screen.getByLabelText('讚好'));
    await user.press(screen.getByLabelText('唔開心'));
    // Pressing the chosen icon again keeps it chosen; these icons behave as radio buttons, not as
    // toggles.
    await user.press(screen.getByLabelText('唔開心'));
    const chosen = () =>
      ['讚好', '唔讚好', '開心', '唔開心'].filter(
        (label) => screen.getByLabelText(label).props.accessibilityState?.checked,
      );
    expect(chosen()).toEqual(['唔開心']);
    await user.press(screen.getByRole('button', { name: '短訊記錄' }));
    await user.press(await screen.findByLabelText('回主頁'));
    // The choice is held in the menu's own component state, so it survives here only because
    // navigating back returns to the same mounted screen.
    expect(chosen()).toEqual(['唔開心']);
  });
});

describe('the level', () => {
  // In the two dated rows the coloured segments number one more than the days passed: 11 May gives
  // four on 14 May, and 10 May gives five. The fifth day is also the one that raises the level to
  // 2.
  it.each([
    ['no finished conversation', null, 1, ['#cccccc', '#cccccc', '#cccccc', '#cccccc', '#cccccc']],
    [
      'the newest three days ago',
      finishedDaysAgo(3),
      1,
      ['#ffe1bd', '#ffe1bd', '#ffe1bd', '#ffe1bd', '#cccccc'],
    ],
    [
      'the newest four days ago',
      finishedDaysAgo(4),
      2,
      ['#ffe1bd', '#ffe1bd', '#ffe1bd', '#ffe1bd', '#ffe1bd'],
    ],
  ])('shows %s', async (_name, dateCreated, level, colours) => {
    renderMenu([questionMock(), timestampMock(dateCreated)]);
    await screen.findByText('多飲水\n少食鹽');
    // The message and the history arrive as separate replies, so finding the message does not mean
    // that the bar has its final colours.
    await waitFor(() =>
      colours.forEach((colour, k) =>
        expect(screen.getByTestId(`levelSegment${k + 1}`)).toHaveStyle({ backgroundColor: colour }),
      ),
    );
    expect(screen.getByText(`等級 ${level}`)).toBeOnTheScreen();
    // The level appears twice, as the line of text and as the screen-reader label of the rank
    // picture.
    expect(screen.getByLabelText(`等級 ${level}`)).toBeOnTheScreen();
  });
});

describe('the daily gate', () => {
  const appStateHandler = () => emitAppState;

  it('greys out the conversation after a survey day and opens it again after midnight on foreground', async () => {
    // A survey day equal to today closes the gate. It is stored before rendering, so the menu
    // reads it on its first check.
    await AsyncStorage.setItem('survey_last_date', String(dayKey(NOW)));
    const { user } = renderMenu();
    await waitFor(() => expect(chatTile()).toBeDisabled());
    await user.press(chatTile());
    expect(screen.queryByText('CHAT_SCREEN')).toBeNull();

    // Five seconds past midnight is enough: the gate compares calendar days and not elapsed hours.
    // Moving the clock alone sends no event, hence the two app-state changes that follow.
    jest.setSystemTime(new Date(2031, 4, 15, 0, 0, 5));
    act(() => appStateHandler()('background'));
    act(() => appStateHandler()('active'));
    await waitFor(() => expect(chatTile()).toBeEnabled());
    await user.press(chatTile());
    expect(await screen.findByText('CHAT_SCREEN')).toBeOnTheScreen();
  });

  // No app-state event is emitted here, so the return of focus alone has to make the gate check
  // the day again.
  it('opens the conversation again after midnight when the menu regains focus', async () => {
    await AsyncStorage.setItem('survey_last_date', String(dayKey(NOW)));
    const { user } = renderMenu();
    await waitFor(() => expect(chatTile()).toBeDisabled());
    await user.press(screen.getByRole('button', { name: '短訊記錄' }));
    jest.setSystemTime(new Date(2031, 4, 15, 0, 0, 5));
    await user.press(await screen.findByLabelText('回主頁'));
    await waitFor(() => expect(chatTile()).toBeEnabled());
  });

  // Regression: the cached reply of yesterday (often its last question) must not open today's chat.
  it('asks the server for the next question again when the app returns on a new day', async () => {
    const today = questionMock(nextQuestion({ msg: '今日：行多一個站' }));
    renderMenu([questionMock(), timestampMock(null), today]);
    await screen.findByText('多飲水\n少食鹽');

    act(() => appStateHandler()('background'));
    act(() => appStateHandler()('active'));
    // Real time passes here, long enough for a request sent by mistake to be answered and shown.
    // On the same day the third reply must stay unused.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('多飲水\n少食鹽')).toBeOnTheScreen();

    jest.setSystemTime(new Date(2031, 4, 15, 7));
    act(() => appStateHandler()('background'));
    act(() => appStateHandler()('active'));
    expect(await screen.findByText('今日：行多一個站')).toBeOnTheScreen();
  });

  // Regression: an equal reply reached the screen as the same object, and the step never ran.
  it("takes the new day's message even when its first reply equals yesterday's", async () => {
    // The two question replies are equal, so the screen would look the same either way; the stored
    // day key is what tells them apart.
    renderMenu([questionMock(), timestampMock(null), questionMock()]);
    await screen.findByText('多飲水\n少食鹽');
    // The first reply has to be stored under 14 May before the clock moves. Otherwise that same
    // reply could be saved under the new day and the test would pass without a second one.
    await waitFor(async () => expect((await storedMessage())[0]).toBe(String(dayKey(NOW))));

    const tomorrow = new Date(2031, 4, 15, 7);
    jest.setSystemTime(tomorrow);
    act(() => appStateHandler()('background'));
    act(() => appStateHandler()('active'));
    await waitFor(async () => expect((await storedMessage())[0]).toBe(String(dayKey(tomorrow))));
  });

  it('stops listening to the app state when the menu goes away', async () => {
    const { unmount } = renderMenu();
    // Collects what each addEventListener call returned, because the subscriptions are needed
    // after the unmount to check their remove functions.
    const subscriptions = jest
      .mocked(AppState.addEventListener)
      .mock.results.map((result) => result.value as { remove: jest.Mock });
    unmount();
    for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalled();
  });
});

describe('signing out', () => {
  type AlertButtons = Parameters<typeof Alert.alert>[2];
  // Takes the newest alert, finds the button by its text in the third argument and runs its
  // handler as a press would.
  const pressInAlert = async (alert: jest.SpyInstance, text: string) => {
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButtons;
    // The press handler may start the sign-out; let it finish inside act.
    await act(async () => {
      await buttons?.find((button) => button.text === text)?.onPress?.();
    });
  };

  // Gives each test a signed-in member with saved login details, so that it can tell what sign-out
  // clears from what it keeps.
  beforeEach(async () => {
    SessionToken.set('token-of-m1');
    await DeviceStore.write('saved_contact_num', '91234567');
    await DeviceStore.write('saved_password', 'secret123');
  });

  it('asks first, and cancelling changes nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { user } = renderMenu();
    await screen.findByText('多飲水\n少食鹽');
    await user.press(screen.getByRole('button', { name: '登出' }));
    expect(alert).toHaveBeenCalledWith(
      '登出',
      '你確認要登出嗎?',
      expect.any(Array),
      expect.objectContaining({ cancelable: true }),
    );
    await pressInAlert(alert, '取消');
    // The untouched password and the menu still being on screen together show that cancelling
    // started no part of the sign-out.
    expect(await DeviceStore.read('saved_password')).toBe('secret123');
    expect(chatTile()).toBeOnTheScreen();
  });

  it('empties the saved password, keeps the contact number and shows the login screen', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { user } = renderMenu([
      questionMock(),
      timestampMock(null),
      { field: 'endSession', reply: { data: { endSession: true } } },
    ]);
    await screen.findByText('多飲水\n少食鹽');
    await user.press(screen.getByRole('button', { name: '登出' }));
    await pressInAlert(alert, '確認');
    expect(await screen.findByText('LOGIN_SCREEN')).toBeOnTheScreen();
    // The password entry is overwritten with an empty string, while the contact number stays for
    // the next login.
    expect(await DeviceStore.read('saved_password')).toBe('');
    expect(await DeviceStore.read('saved_contact_num')).toBe('91234567');
    expect(SessionToken.get()).toBeUndefined();
  });

  it('asks the server to end the session, without waiting for its answer', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // Built directly instead of through renderMenu, because the test needs the server object to
    // inspect the requests sent. The endSession request gets no data back, yet the login screen
    // still has to appear.
    const server = scriptedClient(({ field }) => {
      if (field === 'getNextQuestion')
        return { data: { getNextQuestion: { __typename: 'NextQuestion', ...nextQuestion() } } };
      if (field === 'answerHistories') return { data: { answerHistories: [] } };
      return 'silent';
    });
    const { user } = renderScreen(HomeMenuScreen, {
      route: ScreenNames.HOME_MENU_SCREEN,
      currentUserId: MEMBER,
      client: server.client,
    });
    await screen.findByText('多飲水\n少食鹽');
    await user.press(screen.getByRole('button', { name: '登出' }));
    await pressInAlert(alert, '確認');
    expect(await screen.findByText('LOGIN_SCREEN')).toBeOnTheScreen();
    // The login screen may show before the request goes out, so the count is awaited.
    await waitFor(() => expect(server.sent('endSession')).toHaveLength(1));
    // Sign-out also clears the token on the device, so the request has to carry the value that was
    // held before that.
    expect(server.sent('endSession')[0]!.headers).toEqual({ Authorization: 'Bearer token-of-m1' });
  });
});
