import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { TipsScreen } from '../../content/TipsScreen';
import { ChatRecordScreen } from '../../conversation/ChatRecordScreen';
import { HomeMenuScreen } from '../../conversation/HomeMenuScreen';
import { SurveyScreen } from '../../conversation/SurveyScreen';
import { hardwareBack } from '../../testing/hardwareBack';
import { renderScreen } from '../../testing/renderScreen';
import { scriptedClient } from '../../testing/scriptedClient';
import { ScreenNames } from '../ScreenNames';

const quietServer = () => scriptedClient(() => 'silent').client;

const tipsServer = () =>
  scriptedClient(({ field }) =>
    field === 'tips'
      ? {
          data: {
            tips: [
              {
                title: '飲食',
                background: null,
                content: [{ content: '多飲水', background: null, link: null }],
              },
            ],
          },
        }
      : 'silent',
  ).client;

beforeEach(() => hardwareBack.install());

describe("Android's back button", () => {
  it('on the home menu leaves the app, still signed in, instead of showing the login', async () => {
    renderScreen(HomeMenuScreen, {
      route: ScreenNames.HOME_MENU_SCREEN,
      client: quietServer(),
      currentUserId: 'm1',
    });
    await screen.findByRole('button', { name: '登出' });
    act(() => void hardwareBack.press());
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('LOGIN_SCREEN')).toBeNull();
    expect(screen.getByRole('button', { name: '登出' })).toBeOnTheScreen();
  });

  // Regression: back from the survey showed the chat's answered last question, and a press sent it again.
  it('on the survey goes to the home menu, past the chat below it', async () => {
    renderScreen(SurveyScreen, {
      route: ScreenNames.SURVEY_SCREEN,
      below: [ScreenNames.CHAT_SCREEN],
      client: quietServer(),
      currentUserId: 'm1',
    });
    await screen.findByRole('button', { name: '繼續' });
    act(() => void hardwareBack.press());
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(screen.queryByText('CHAT_SCREEN')).toBeNull();
  });

  it('on a screen with its own "返回" does what that button does: the tips go back to their menu', async () => {
    const { user } = renderScreen(TipsScreen, { route: ScreenNames.TIPS_SCREEN, client: tipsServer() });
    await user.press(await screen.findByRole('button', { name: '飲食' }));
    expect(await screen.findByText('多飲水')).toBeOnTheScreen();
    act(() => void hardwareBack.press());
    expect(await screen.findByRole('button', { name: '飲食' })).toBeOnTheScreen();
    expect(screen.queryByText('HOME_MENU_SCREEN')).toBeNull();

    act(() => void hardwareBack.press());
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
  });

  it('takes the button only while a screen that asked for it is in focus', async () => {
    const { user } = renderScreen(ChatRecordScreen, {
      route: ScreenNames.CHAT_RECORD_SCREEN,
      client: quietServer(),
      currentUserId: 'm1',
    });
    await user.press(screen.getByRole('button', { name: '返回' }));
    await screen.findByText('HOME_MENU_SCREEN');
    await waitFor(() => expect(hardwareBack.press()).toBe(false));
  });
});
