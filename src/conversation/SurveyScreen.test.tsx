import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { AnswerOutbox } from '../data/AnswerOutbox';
import { dayKey } from '../data/dayKeys';
import type { SurveyQuestion } from '../data/serverTypes';
import { NotificationService } from '../reminders/NotificationService';
import type { AppContextValue } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { ScreenReader } from '../shell/ScreenReader';
import { emitAppState } from '../testing/emitAppState';
import { renderScreen } from '../testing/renderScreen';
import { scriptedClient, type ScriptedReply } from '../testing/scriptedClient';
import { setClock } from '../testing/setClock';
import { ChatScreen } from './ChatScreen';
import { SurveyScreen } from './SurveyScreen';

const choices = (...texts: string[]) => texts.map((text, i) => ({ choiceText: text, choiceDesc: `d${i}` }));

function surveyQuestion(
  order: number,
  kind: string,
  overrides: Partial<SurveyQuestion> = {},
): SurveyQuestion {
  return {
    label: `問題${order}`,
    order,
    answerType: { answerType: kind, createAnswer: choices('冇', '有時', '成日'), picks: null },
    ...overrides,
  };
}

type Parts = Record<string, SurveyQuestion[]>;

/** The survey part of the server: its list, the questions of each part, and the answers it is sent. */
function surveyServer(
  list: { label: string; part: number | string }[],
  parts: Parts,
  sendReply?: ScriptedReply,
) {
  return scriptedClient(({ field, variables }) => {
    if (field === 'surveys' && variables.label === undefined) return { data: { surveys: list } };
    if (field === 'surveys') {
      const questions = parts[`${String(variables.label)}/${String(variables.part)}`];
      return { data: { surveys: questions ? [{ question: questions }] : [] } };
    }
    if (field === 'updateSurveyHist') return sendReply ?? { data: { updateSurveyHist: { id: '1' } } };
    return { data: null };
  });
}

function renderSurvey(server: ReturnType<typeof surveyServer>) {
  return renderScreen(SurveyScreen, {
    route: ScreenNames.SURVEY_SCREEN,
    client: server.client,
    currentUserId: 'm1',
  });
}

const sentRecords = (server: ReturnType<typeof surveyServer>) =>
  server.sent('updateSurveyHist').map((request) => request.variables.newSurveyData);
const continueButton = () => screen.getByRole('button', { name: '繼續' });

const NOW = new Date(2031, 4, 12, 9, 30);

beforeEach(() => {
  setClock(NOW);
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  jest.useRealTimers();
  // An answer the server did not take waits seconds for its next try: that try belongs to no test.
  AnswerOutbox.stop();
});

describe('SurveyScreen', () => {
  it('on a first survey, stores the new order, index 0 and today, and asks the first part', async () => {
    // Every label draws the same number, so the label order is the reply's.
    const server = surveyServer(
      [
        { label: 'B', part: 2 },
        { label: 'A', part: 1 },
        { label: 'B', part: '1' },
      ],
      { 'A/1': [surveyQuestion(1, 'select')] },
    );
    renderSurvey(server);

    expect(await screen.findByText('問題1')).toBeOnTheScreen();
    expect(server.sent('surveys')[1].variables).toEqual({ label: 'A', part: 1 });
    expect(JSON.parse((await AsyncStorage.getItem('survey_list')) ?? '')).toEqual([
      { label: 'A', part: 1 },
      { label: 'B', part: 1 },
      { label: 'B', part: 2 },
    ]);
    expect(await AsyncStorage.getItem('survey_last_idx')).toBe('0');
    expect(await AsyncStorage.getItem('survey_last_date')).toBe(String(dayKey(NOW)));
  });

  it('asks each question of the part in turn, sends each record and returns to the menu', async () => {
    const server = surveyServer([{ label: 'S', part: 2 }], {
      'S/2': [
        surveyQuestion(1, 'select'),
        surveyQuestion(2, 'ladder'),
        surveyQuestion(3, 'text'),
        surveyQuestion(4, 'none', { answerType: null }),
      ],
    });
    const { user } = renderSurvey(server);

    await user.press(await screen.findByRole('radio', { name: '成日' }));
    await user.press(continueButton());

    expect(await screen.findByText('問題2')).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
    await user.press(screen.getByRole('radio', { name: '1 有時' }));
    await user.press(continueButton());

    await user.type(await screen.findByLabelText('問題3'), ' 行山 ');
    await user.press(continueButton());

    expect(await screen.findByText('問題4')).toBeOnTheScreen();
    expect(screen.queryByTestId('answerArea')).toBeNull();
    await user.press(continueButton());

    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    await waitFor(() => expect(sentRecords(server)).toHaveLength(4));
    expect(JSON.stringify(sentRecords(server))).toBe(
      '[{"memberID":"m1","surveyLabel":"S","part":2,"questionOrder":1,"answer":"成日"},' +
        '{"memberID":"m1","surveyLabel":"S","part":2,"questionOrder":2,"answer":"有時"},' +
        '{"memberID":"m1","surveyLabel":"S","part":2,"questionOrder":3,"answer":" 行山 "},' +
        '{"memberID":"m1","surveyLabel":"S","part":2,"questionOrder":4,"answer":""}]',
    );
  });

  it('a part with a single question: its answer is sent and the menu follows', async () => {
    const server = surveyServer([{ label: 'S', part: 1 }], { 'S/1': [surveyQuestion(7, 'scale')] });
    const { user } = renderSurvey(server);
    await user.press(await screen.findByRole('radio', { name: '有時 d1' }));
    await user.press(continueButton());

    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    await waitFor(() =>
      expect(sentRecords(server)).toEqual([expect.objectContaining({ questionOrder: 7, answer: '有時' })]),
    );
  });

  it('moves on when the server cannot be reached, and keeps every answer for later', async () => {
    const server = surveyServer(
      [{ label: 'S', part: 1 }],
      { 'S/1': [surveyQuestion(1, 'select'), surveyQuestion(2, 'select')] },
      'down',
    );
    const { user } = renderSurvey(server);
    await user.press(await screen.findByRole('radio', { name: '冇' }));
    await user.press(continueButton());
    await user.press(await screen.findByRole('radio', { name: '成日' }));
    await user.press(continueButton());

    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    await waitFor(async () =>
      expect((await AnswerOutbox.entries()).map((entry) => entry.record.answer)).toEqual(['冇', '成日']),
    );
  });

  // Regression: a failed list left the header and a disabled 繼續, and nothing asked again.
  it('when the list fails to come, says so and asks again on 繼續 and on the return to the foreground', async () => {
    let listFailures = 2;
    const server = scriptedClient(({ field, variables }) => {
      if (field === 'surveys' && variables.label === undefined)
        return listFailures-- > 0 ? 'down' : { data: { surveys: [{ label: 'S', part: 1 }] } };
      if (field === 'surveys') return { data: { surveys: [{ question: [surveyQuestion(1, 'select')] }] } };
      return { data: null };
    });
    const said = jest.spyOn(ScreenReader, 'announce');
    const { user } = renderScreen(SurveyScreen, {
      route: ScreenNames.SURVEY_SCREEN,
      client: server.client,
      currentUserId: 'm1',
    });
    const notice = '暫時未能載入問卷。請檢查網絡，再按「繼續」。';
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(said).toHaveBeenCalledWith(notice);
    expect(continueButton()).toBeEnabled();

    await user.press(continueButton());
    await waitFor(() => expect(server.sent('surveys')).toHaveLength(2));
    expect(await screen.findByText(notice)).toBeOnTheScreen();

    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    expect(await screen.findByRole('radio', { name: '冇' })).toBeOnTheScreen();
    expect(screen.queryByText(notice)).toBeNull();
    expect(server.sent('surveys').filter((request) => request.variables.label === undefined)).toHaveLength(3);
  });

  it("when the part's questions fail to come, 繼續 asks for them again", async () => {
    let questionFailures = 1;
    const server = scriptedClient(({ field, variables }) => {
      if (field === 'surveys' && variables.label === undefined)
        return { data: { surveys: [{ label: 'S', part: 1 }] } };
      if (field === 'surveys')
        return questionFailures-- > 0
          ? 'down'
          : { data: { surveys: [{ question: [surveyQuestion(1, 'select')] }] } };
      return { data: null };
    });
    const { user } = renderScreen(SurveyScreen, {
      route: ScreenNames.SURVEY_SCREEN,
      client: server.client,
      currentUserId: 'm1',
    });
    expect(await screen.findByText('暫時未能載入問卷。請檢查網絡，再按「繼續」。')).toBeOnTheScreen();
    await user.press(continueButton());
    expect(await screen.findByRole('radio', { name: '冇' })).toBeOnTheScreen();
    // The list was asked once: only the questions were asked again.
    expect(server.sent('surveys').filter((request) => request.variables.label === undefined)).toHaveLength(1);
  });

  it('returns to the menu at once when the server lists no survey, marking nothing', async () => {
    const server = surveyServer([], {});
    renderSurvey(server);
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('survey_last_date')).toBeNull();
    expect(await AsyncStorage.getItem('survey_list')).toBeNull();
  });

  it('asks the same part when opened twice on the same day', async () => {
    const list = [
      { label: 'A', part: 1 },
      { label: 'B', part: 1 },
      { label: 'C', part: 1 },
    ];
    await AsyncStorage.setItem('survey_list', JSON.stringify(list));
    await AsyncStorage.setItem('survey_last_idx', '1');
    await AsyncStorage.setItem('survey_last_date', String(dayKey(new Date(2031, 4, 11))));
    const parts = {
      'A/1': [surveyQuestion(1, 'select')],
      'B/1': [surveyQuestion(1, 'select')],
      'C/1': [surveyQuestion(1, 'select')],
    };

    const first = surveyServer(list, parts);
    const { unmount } = renderSurvey(first);
    await screen.findByText('問題1');
    unmount();
    const second = surveyServer(list, parts);
    renderSurvey(second);
    await screen.findByText('問題1');

    expect(first.sent('surveys')[1].variables).toEqual({ label: 'C', part: 1 });
    expect(second.sent('surveys')[1].variables).toEqual({ label: 'C', part: 1 });
  });

  it("keeps the chat's header title", async () => {
    jest.spyOn(NotificationService, 'endChat').mockResolvedValue(undefined);
    const contexts: AppContextValue[] = [];
    const server = scriptedClient(({ field, variables }) => {
      if (field === 'getNextQuestion')
        return {
          data: {
            getNextQuestion: {
              questionOrder: 1,
              questionContent: '最後一題',
              conversationNum: 1,
              conversationLabel: 'c',
              stageNum: 1,
              cycle: 0,
              themeNum: 1,
              themeLabel: '',
              answerType: null,
              lastQuestion: 'Y',
              msg: '',
              link: '',
              reference: '',
            },
          },
        };
      if (field === 'surveys' && variables.label === undefined)
        return { data: { surveys: [{ label: 'S', part: 1 }] } };
      if (field === 'surveys') return { data: { surveys: [{ question: [surveyQuestion(1, 'select')] }] } };
      return 'silent';
    });
    const { user } = renderScreen(ChatScreen, {
      route: ScreenNames.CHAT_SCREEN,
      client: server.client,
      currentUserId: 'm1',
      screens: { [ScreenNames.SURVEY_SCREEN]: SurveyScreen },
      onContext: (context) => {
        contexts.push(context);
      },
    });
    await screen.findByText('最後一題');
    await user.press(continueButton());

    expect(await screen.findByText('問題1')).toBeOnTheScreen();
    expect(contexts[contexts.length - 1].appTitle).toBe('動機訪談');
    expect(contexts[contexts.length - 1].headerColor).toBeUndefined();
  });
});
