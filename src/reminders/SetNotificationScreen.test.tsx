/*
 * Renders the reminder time screen and checks how a stored slot becomes a selected radio button
 * and how confirming writes it back. Each test goes through open, which can put a raw value into
 * storage before the screen mounts and reads it. The results are observed through the radio
 * states, the screen shown after confirming, and the stored text. Two tests cover confirming with
 * nothing selected, where storage must stay untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { DeviceStore } from '../data/DeviceStore';
import type { AppContextValue } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { renderScreen } from '../testing/renderScreen';
import { SetNotificationScreen } from './SetNotificationScreen';

jest.mock('./NotificationPlatform', () => jest.requireActual('../testing/fakeNotificationPlatform'));

/**
 * In slot order: a label's index is the number stored for it, so the fourth label, 2 p.m., is slot
 * 3.
 */
const TIMES = ['上午 7：00', '上午 9：00', '中午 12：00', '下午 2：00', '下午 7：00', '晚上 9：00'];

function open(stored?: string) {
  const contexts: AppContextValue[] = [];
  // Written straight to storage as text, so a test can also supply something the screen itself
  // would never save, such as "soon".
  const setUp = stored === undefined ? Promise.resolve() : AsyncStorage.setItem('notification_time', stored);
  return setUp.then(() => ({
    ...renderScreen(SetNotificationScreen, {
      route: ScreenNames.SET_NOTIFICATION_SCREEN,
      // Collects every context value reported, because the header is applied after the first
      // render; the last entry is the one to check.
      onContext: (context) => {
        contexts.push(context);
      },
    }),
    contexts,
  }));
}

function selectedTimes(): string[] {
  // getByRole throws when a label has no radio button, so an empty result means that all six are
  // present and none is checked.
  return TIMES.filter((time) => screen.getByRole('radio', { name: time }).props.accessibilityState?.checked);
}

afterEach(() => jest.restoreAllMocks());

describe('SetNotificationScreen', () => {
  it('asks its question under the grey-blue reminder header', async () => {
    const { contexts } = await open();
    expect(screen.getByText('邊個時間同你傾比較方便？')).toBeOnTheScreen();
    TIMES.forEach((time) => expect(screen.getByRole('radio', { name: time })).toBeOnTheScreen());
    await waitFor(() =>
      expect(contexts[contexts.length - 1]).toMatchObject({
        appTitle: '提示設定',
        headerColor: ['#B0BACC', '#7E8FAE', '#7F8FAF', '#616C83'],
      }),
    );
  });

  it('selects the first time when nothing is stored, and stores slot 0 on confirming', async () => {
    const { user } = await open();
    await waitFor(() => expect(selectedTimes()).toEqual(['上午 7：00']));
    await user.press(screen.getByRole('button', { name: '確認' }));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    // The screen navigates without waiting for its write, so the home screen can appear before the
    // value is stored.
    await waitFor(async () => expect(await AsyncStorage.getItem('notification_time')).toBe('0'));
  });

  it('shows the stored slot, and stores the time chosen instead', async () => {
    const { user } = await open('4');
    await waitFor(() => expect(selectedTimes()).toEqual(['下午 7：00']));
    await user.press(screen.getByRole('radio', { name: '下午 2：00' }));
    // The second press on the same time must leave it selected rather than toggle it off.
    await user.press(screen.getByRole('radio', { name: '下午 2：00' }));
    expect(selectedTimes()).toEqual(['下午 2：00']);
    await user.press(screen.getByRole('button', { name: '確認' }));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    await waitFor(async () => expect(await AsyncStorage.getItem('notification_time')).toBe('3'));
  });

  it('stores nothing when confirmed before the stored slot was read', async () => {
    // A read that never settles holds the screen at its initial selection of -1, the value for
    // which confirming skips the write.
    jest.spyOn(DeviceStore, 'read').mockReturnValue(new Promise(() => undefined));
    const write = jest.spyOn(DeviceStore, 'write');
    const { user } = await open();
    await user.press(screen.getByRole('button', { name: '確認' }));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(write).not.toHaveBeenCalled();
  });

  it('selects nothing for a stored text that is not a number, and keeps it when confirmed unchanged', async () => {
    const read = jest.spyOn(DeviceStore, 'read');
    const { user } = await open('soon');
    await waitFor(() => expect(read).toHaveBeenCalled());
    // Nothing is selected before the read finishes either, so the check below would prove nothing
    // without first letting the read and the state update it causes complete.
    await act(() => read.mock.results[0].value);
    expect(selectedTimes()).toEqual([]);
    await user.press(screen.getByRole('button', { name: '確認' }));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('notification_time')).toBe('soon');
  });
});
