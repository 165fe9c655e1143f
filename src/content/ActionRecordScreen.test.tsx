import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { dayKeyDaysAgo } from '../data/dayKeys';
import { actionRecordKey } from '../data/StoreKeys';
import type { AppContextValue } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { useAppNavigation } from '../shell/useAppNavigation';
import { renderScreen } from '../testing/renderScreen';
import { setClock } from '../testing/setClock';
import { ActionListScreen } from './ActionListScreen';
import { ActionRecordScreen } from './ActionRecordScreen';

const MEMBER = 'm1';

async function seedTicks(days: Record<number, string[]>) {
  for (const [daysAgo, ticks] of Object.entries(days)) {
    await AsyncStorage.setItem(
      actionRecordKey(MEMBER, dayKeyDaysAgo(Number(daysAgo))),
      JSON.stringify(ticks),
    );
  }
}

const FACES = ['好開心', '開心', '一般般'];
const emoji = (text: string, n: number) => screen.getByRole('checkbox', { name: `${text}：${FACES[n - 1]}` });

function show(onContext?: (c: AppContextValue) => void) {
  return renderScreen(ActionRecordScreen, {
    route: ScreenNames.ACTION_RECORD_SCREEN,
    currentUserId: MEMBER,
    onContext,
    screens: { [ScreenNames.HOME_MENU_SCREEN]: HomeWithLinks },
  });
}

// A stand-in home menu that can open the record again.
function HomeWithLinks() {
  const navigate = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="行動記錄"
      onPress={() => navigate(ScreenNames.ACTION_RECORD_SCREEN)}
    />
  );
}

beforeEach(() => setClock(new Date(2024, 4, 20, 15, 0)));
afterEach(() => jest.useRealTimers());

describe('ActionRecordScreen', () => {
  it('shows only the card and back without ticks, and sets its header', async () => {
    let context: AppContextValue | undefined;
    const { user } = show((c) => {
      context = c;
    });
    expect(screen.getByText('過去7日嘅記錄\n《行動清單》')).toBeOnTheScreen();
    await waitFor(() => expect(context?.appTitle).toBe('行動記錄'));
    expect(context?.headerColor).toEqual(['#91D7FF', '#17AAFF', '#24AFFF', '#0070B0']);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('button', { name: '行動記錄' })).toBeOnTheScreen();
  });

  it('lists each action of the last seven days with its count, in tally order', async () => {
    await AsyncStorage.setItem('action_list', JSON.stringify(['B']));
    await seedTicks({ 0: ['A'], 2: ['A', 'B'], 6: ['A'], 7: ['C'] });
    show();
    expect(await screen.findByText('A')).toBeOnTheScreen();
    expect(screen.getByText('過去7日：完成3次')).toBeOnTheScreen();
    // A is no longer in the action list, and is still listed.
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(screen.getByText('過去7日：完成1次')).toBeOnTheScreen();
    expect(screen.queryByText('C')).toBeNull();
    expect(screen.getAllByRole('checkbox').map((b) => b.props.accessibilityLabel)).toEqual([
      'A：好開心',
      'A：開心',
      'A：一般般',
      'B：好開心',
      'B：開心',
      'B：一般般',
    ]);
  });

  it.each([
    { stored: '行\\n路', shown: '行\n路' },
    { stored: '冇斷行', shown: '冇斷行' },
  ])("shows $stored with its line breaks, in the pictures' names too", async ({ stored, shown }) => {
    await seedTicks({ 0: [stored] });
    show();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(emoji(shown, 1)).toBeOnTheScreen();
  });

  it('marks each picture on its own, and forgets the marks when closed', async () => {
    await seedTicks({ 0: ['A', 'B'] });
    const { user } = show();
    await screen.findByText('B');

    await user.press(emoji('A', 1));
    await user.press(emoji('A', 3));
    expect(emoji('A', 1)).toBeChecked();
    expect(emoji('A', 2)).not.toBeChecked();
    expect(emoji('A', 3)).toBeChecked();
    expect(emoji('B', 1)).not.toBeChecked();
    // The face drawn inside the press area stands out; the press area is a finger's size.
    const face = within(emoji('A', 1)).getByTestId('face', { includeHiddenElements: true });
    expect(face).toHaveStyle({ borderRadius: 15, shadowColor: '#EC9C3E', elevation: 2 });
    expect(emoji('A', 1)).toHaveStyle({ width: 44, height: 44 });

    await user.press(emoji('A', 1));
    expect(emoji('A', 1)).not.toBeChecked();
    expect(emoji('A', 3)).toBeChecked();

    await user.press(screen.getByRole('button', { name: '返回' }));
    await user.press(await screen.findByRole('button', { name: '行動記錄' }));
    await screen.findByText('B');
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
  });

  it('still lists an action deleted from the list with its count', async () => {
    await AsyncStorage.setItem('action_list', JSON.stringify(['A']));
    await seedTicks({ 0: ['A'] });
    const list = renderScreen(ActionListScreen, {
      route: ScreenNames.ACTION_LIST_SCREEN,
      currentUserId: MEMBER,
    });
    await list.user.press(await screen.findByRole('button', { name: '刪除：A' }));
    await waitFor(() => expect(screen.queryByText('A')).toBeNull());
    list.unmount();

    show();
    expect(await screen.findByText('A')).toBeOnTheScreen();
    expect(screen.getByText('過去7日：完成1次')).toBeOnTheScreen();
  });
});
