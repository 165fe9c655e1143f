import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { loadWithRetry } from '../../data/loadWithRetry';
import { renderScreen } from '../../testing/renderScreen';
import type { AppContextValue } from '../AppContext';
import { HeaderGradients } from '../Colors';
import { lazyComponent } from './lazyComponent';
import { ScreenNames, type ScreenName } from '../ScreenNames';
import { ThemedText } from '../ThemedText';
import { WaitingScreen } from './WaitingScreen';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

const Arrived = () => <ThemedText>the screen itself</ThemedText>;

describe('a screen whose code arrives later', () => {
  it.each<[ScreenName, string | undefined, readonly string[] | undefined]>([
    [ScreenNames.RISK_SCREEN, '疾病防控', HeaderGradients.risk],
    [ScreenNames.CHAT_SCREEN, '動機訪談', undefined],
    [ScreenNames.ACTION_RECORD_SCREEN, '行動記錄', HeaderGradients.actionRecord],
  ])('%s shows its section header while it waits, then draws itself', async (route, title, colors) => {
    const code = deferred<ComponentType<{ route: { name: string } }>>();
    const Lazy = lazyComponent(() => code.promise, WaitingScreen);
    let context: AppContextValue | undefined;
    renderScreen(Lazy, {
      route,
      onContext: (value) => {
        context = value;
      },
    });

    expect(await screen.findByLabelText('載入中')).toBeOnTheScreen();
    expect(context?.appTitle).toBe(title);
    expect(context?.headerColor).toEqual(colors);
    expect(screen.queryByText('the screen itself')).toBeNull();

    await act(async () => code.resolve(Arrived));
    expect(await screen.findByText('the screen itself')).toBeOnTheScreen();
    expect(screen.queryByLabelText('載入中')).toBeNull();
  });

  it('sets no header while the survey waits: it keeps the one the chat set', async () => {
    const Lazy = lazyComponent(
      () => new Promise<ComponentType<{ route: { name: string } }>>(() => {}),
      WaitingScreen,
    );
    let context: AppContextValue | undefined;
    const Chat = () => <ThemedText>chat</ThemedText>;
    renderScreen(Lazy, {
      route: ScreenNames.SURVEY_SCREEN,
      onContext: (value) => {
        context = value;
      },
      screens: { [ScreenNames.HOME_MENU_SCREEN]: Chat },
    });
    expect(await screen.findByLabelText('載入中')).toBeOnTheScreen();
    expect(context?.appTitle).toBeUndefined();
    expect(context?.headerColor).toBeUndefined();
  });

  it('asks for its code once, however often it is shown, and draws at once when it is there', async () => {
    const load = jest.fn(() => Promise.resolve<ComponentType<object>>(Arrived));
    const Lazy = lazyComponent(load, () => <ThemedText>waiting</ThemedText>);
    await Lazy.preload();
    await Lazy.preload();
    render(<Lazy />);
    // No waiting frame: the screen is there in the first render.
    expect(screen.getByText('the screen itself')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('arrives after failed downloads, without leaving the waiting page in between', async () => {
    let failures = 2;
    const download = jest.fn(async () => {
      if (failures-- > 0) throw new Error('Loading module failed');
      return Arrived;
    });
    const Lazy = lazyComponent(
      () => loadWithRetry(download, () => Promise.resolve()),
      () => <ThemedText>waiting</ThemedText>,
    );
    render(<Lazy />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    expect(await screen.findByText('the screen itself')).toBeOnTheScreen();
    expect(download).toHaveBeenCalledTimes(3);
  });
});

describe('retrying a download', () => {
  it.each([
    [0, []],
    [3, [500, 1000, 2000]],
    [7, [500, 1000, 2000, 4000, 8000, 8000, 8000]],
  ])('after %i failures pauses %j before the attempt that succeeds', async (failures, pauses) => {
    let left = failures;
    const waited: number[] = [];
    const value = await loadWithRetry(
      async () => {
        if (left-- > 0) throw new Error('offline');
        return 'code';
      },
      async (ms) => {
        waited.push(ms);
      },
    );
    expect(value).toBe('code');
    expect(waited).toEqual(pauses);
  });
});
