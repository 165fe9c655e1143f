import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { AppContextValue } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { holdStoreReads } from '../testing/holdStoreReads';
import { ScreenReader } from '../shell/ScreenReader';
import { renderScreen } from '../testing/renderScreen';
import { scriptedClient } from '../testing/scriptedClient';
import { TipsScreen } from './TipsScreen';

type TipFixture = { content: string; link?: string };

/** The server's tips menu, with these categories; it answers nothing else. */
function tipsServer(categories: Record<string, TipFixture[]>) {
  const tips = Object.entries(categories).map(([title, items]) => ({
    __typename: 'Tip',
    title,
    background: null,
    content: items.map((tip) => ({
      __typename: 'TipItem',
      content: tip.content,
      background: null,
      link: tip.link ?? null,
    })),
  }));
  return () => scriptedClient(({ field }) => (field === 'tips' ? { data: { tips } } : 'silent')).client;
}

const DEMO = tipsServer({
  飲食: [
    { content: '多飲水', link: 'https://example.org/water' },
    { content: '少食鹽' },
    { content: '食早餐' },
  ],
  運動: [{ content: '每日行30分鐘' }, { content: '多飲水' }],
  睡眠: [],
});

const button = (name: string) => screen.getByRole('button', { name });
const star = () => screen.getByRole('button', { name: /^(收藏|已收藏)$/ });
const starred = () => star().props.accessibilityLabel === '已收藏';

async function storedList() {
  return JSON.parse((await AsyncStorage.getItem('action_list')) ?? 'null');
}

function show(server = DEMO, onContext?: (c: AppContextValue) => void) {
  return renderScreen(TipsScreen, { route: ScreenNames.TIPS_SCREEN, client: server(), onContext });
}

async function openCategory(user: ReturnType<typeof show>['user'], title: string) {
  await user.press(await screen.findByRole('button', { name: title }));
}

describe('TipsScreen', () => {
  it('shows the tips of a category one at a time; both paging buttons stay and stop at the ends', async () => {
    let context: AppContextValue | undefined;
    const { user } = show(DEMO, (c) => {
      context = c;
    });
    await openCategory(user, '飲食');
    expect(screen.getByText('多飲水')).toBeOnTheScreen();
    await user.press(button('上一項'));
    expect(screen.getByText('多飲水')).toBeOnTheScreen();
    await user.press(button('下一項'));
    await user.press(button('下一項'));
    await user.press(button('下一項'));
    expect(screen.getByText('食早餐')).toBeOnTheScreen();
    expect(button('上一項')).toBeOnTheScreen();
    expect(context?.appTitle).toBe('樂活貼士');
    expect(context?.headerColor).toEqual(['#BFF4DB', '#20CC79', '#1FC072', '#168B53']);

    await user.press(button('返回'));
    await user.press(button('返回'));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
  });

  it('stays on the menu for a category without tips', async () => {
    const { user } = show();
    await openCategory(user, '睡眠');
    expect(button('運動')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '下一項' })).toBeNull();
  });

  it('opens a tip link, and nothing for a tip without one', async () => {
    const { user } = show();
    await openCategory(user, '飲食');
    await user.press(button('連結'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/water');
    await user.press(button('下一項'));
    await user.press(button('連結'));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('confirms a tip starred into the action list, on the screen and aloud, until the page moves on', async () => {
    const said = jest.spyOn(ScreenReader, 'announce');
    const { user } = show();
    await openCategory(user, '飲食');
    await user.press(star());
    expect(screen.getByText('已加入《行動清單》')).toBeOnTheScreen();
    expect(said).toHaveBeenCalledWith('已加入《行動清單》');
    await user.press(button('下一項'));
    expect(screen.queryByText('已加入《行動清單》')).toBeNull();
    // Taking the star off says nothing of the kind.
    await user.press(button('上一項'));
    await user.press(star());
    expect(screen.queryByText('已加入《行動清單》')).toBeNull();
    expect(said).toHaveBeenCalledTimes(1);
  });

  it('keeps a star when paging away and back, and shows the same text starred in another category', async () => {
    const { user } = show();
    await openCategory(user, '飲食');
    await user.press(star());
    expect(starred()).toBe(true);
    await user.press(button('下一項'));
    expect(starred()).toBe(false);
    await user.press(button('上一項'));
    expect(starred()).toBe(true);

    await user.press(button('返回'));
    await openCategory(user, '運動');
    await user.press(button('下一項'));
    expect(screen.getByText('多飲水')).toBeOnTheScreen();
    expect(starred()).toBe(true);
  });

  it.each([
    ['a new tip', ['少食鹽', '食早餐'], ['少食鹽', '食早餐']],
    ['a starred tip, moving it to the end', ['多飲水', '少食鹽', '多飲水'], ['少食鹽', '多飲水']],
  ])('starring twice %s', async (_name, before, after) => {
    await AsyncStorage.setItem('action_list', JSON.stringify(before));
    const { user } = show();
    await openCategory(user, '飲食');
    const first = starred();
    await user.press(star());
    expect(starred()).toBe(!first);
    await user.press(star());
    await user.press(button('返回'));
    await waitFor(async () => expect(await storedList()).toEqual(after));
  });

  it('stores the bookmarks only through back, the new tip at the end', async () => {
    await AsyncStorage.setItem('action_list', JSON.stringify(['每日行30分鐘']));
    const { user, unmount } = show();
    await openCategory(user, '飲食');
    await user.press(star());
    expect(starred()).toBe(true);
    expect(await storedList()).toEqual(['每日行30分鐘']);
    await user.press(button('返回'));
    await waitFor(async () => expect(await storedList()).toEqual(['每日行30分鐘', '多飲水']));

    // Leaving any other way drops what changed since.
    await openCategory(user, '飲食');
    await user.press(button('下一項'));
    await user.press(star());
    expect(starred()).toBe(true);
    unmount();
    expect(await storedList()).toEqual(['每日行30分鐘', '多飲水']);
  });

  // A star taken before the stored list is read would write a list without the stored actions.
  it('takes no star before the stored list is read, and keeps the stored actions', async () => {
    await AsyncStorage.setItem('action_list', JSON.stringify(['每日行30分鐘']));
    const slowDisk = holdStoreReads((key) => key === 'action_list');
    const { user } = show();
    await openCategory(user, '飲食');
    await user.press(star());
    expect(starred()).toBe(false);
    slowDisk.release();

    await user.press(button('返回'));
    await waitFor(async () => expect(await storedList()).toEqual(['每日行30分鐘']));
    await openCategory(user, '飲食');
    await user.press(star());
    expect(starred()).toBe(true);
  });

  it('cycles the five colours, the sixth category taking the first again', async () => {
    show(tipsServer({ 一: [], 二: [], 三: [], 四: [], 五: [], 六: [] }));
    expect(await screen.findByRole('button', { name: '六' })).toHaveStyle({ borderColor: '#00BB29' });
    expect(button('二')).toHaveStyle({ borderColor: '#FF9F11' });
    expect(button('五')).toHaveStyle({ borderColor: '#1D2FD8' });
  });
});
