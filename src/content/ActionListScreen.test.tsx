/*
 * Renders the action list over seeded storage and checks ticks and deletes both on screen and in
 * what is stored afterwards. Storage has to be filled before the screen is shown, because the list
 * is read once on mount and a day's record when that day is selected. Record keys depend on the
 * current date, so the clock is set before any seeding. Some cases move the clock or hold storage
 * reads back to reach the moments between a press and the next read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { dayKeyDaysAgo } from '../data/dayKeys';
import { actionRecordKey } from '../data/StoreKeys';
import type { AppContextValue } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { holdStoreReads } from '../testing/holdStoreReads';
import { renderScreen } from '../testing/renderScreen';
import { setClock } from '../testing/setClock';
import { ActionListScreen } from './ActionListScreen';

const MEMBER = 'm1';
// Mid-afternoon on a fixed day; the midnight case moves the clock itself.
const AFTERNOON = new Date(2024, 4, 20, 15, 0);

/**
 * Both day keys are worked out from the clock at the time of the call. A day left out gets no
 * record, whereas an empty array still writes one.
 */
async function seed({ list, today, yesterday }: { list: string[]; today?: string[]; yesterday?: string[] }) {
  await AsyncStorage.setItem('action_list', JSON.stringify(list));
  if (today) await AsyncStorage.setItem(actionRecordKey(MEMBER, dayKeyDaysAgo(0)), JSON.stringify(today));
  if (yesterday)
    await AsyncStorage.setItem(actionRecordKey(MEMBER, dayKeyDaysAgo(1)), JSON.stringify(yesterday));
}

/**
 * Gives null when the day has no record, which differs from the empty array left after the last
 * tick is removed. Pass `at` to count the days back from another moment than the present one.
 */
async function storedTicks(daysAgo: number, at?: Date) {
  const text = await AsyncStorage.getItem(actionRecordKey(MEMBER, dayKeyDaysAgo(daysAgo, at)));
  return text === null ? null : JSON.parse(text);
}

/**
 * The label is built from the text as displayed, so a text with escaped line breaks must be looked
 * up by its unescaped form.
 */
const tickBox = (text: string) => screen.getByRole('checkbox', { name: `完成：${text}` });

function show() {
  return renderScreen(ActionListScreen, { route: ScreenNames.ACTION_LIST_SCREEN, currentUserId: MEMBER });
}

beforeEach(() => setClock(AFTERNOON));
// Gives the real timers back so that the fixed date does not carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('ActionListScreen', () => {
  it('shows only the card, the day switch and back for an empty list, and sets its header', async () => {
    let context: AppContextValue | undefined;
    const { user } = renderScreen(ActionListScreen, {
      route: ScreenNames.ACTION_LIST_SCREEN,
      // The header belongs to the shared context and not to the screen's own output, so the latest
      // context value is kept for the checks below.
      onContext: (c) => {
        context = c;
      },
    });
    expect(screen.getByText('去《樂活貼士》新增行動\n完成之後打✔\ufe0e記錄返')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '昨日' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '今日', checked: true })).toBeOnTheScreen();
    await waitFor(() => expect(context?.appTitle).toBe('行動清單'));
    expect(context?.headerColor).toEqual(['#FFE091', '#FDB500', '#FFB908', '#D89B00']);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
  });

  it('ticks and unticks, saving each change to the shown day', async () => {
    await seed({ list: ['A', 'B'], today: ['B'] });
    const { user } = show();
    await waitFor(() => expect(tickBox('B')).toBeChecked());
    expect(tickBox('A')).not.toBeChecked();

    await user.press(tickBox('A'));
    expect(tickBox('A')).toBeChecked();
    await user.press(tickBox('B'));
    expect(tickBox('B')).not.toBeChecked();
    // The record goes from B to B, A and then to A alone. The screen does not wait for its writes,
    // so the stored value is polled.
    await waitFor(async () => expect(await storedTicks(0)).toEqual(['A']));

    await user.press(tickBox('A'));
    // Removing the last tick leaves an empty record behind and does not delete the key.
    await waitFor(async () => expect(await storedTicks(0)).toEqual([]));
  });

  // Regression: a starred tip's server line break showed as a backslash and an n.
  it.each([
    { stored: '行\\n路', shown: '行\n路' },
    { stored: '第一行\\n\\n第三行', shown: '第一行\n\n第三行' },
    { stored: '冇斷行', shown: '冇斷行' },
  ])(
    'shows $stored with its line breaks, in its names too, and ticks it as stored',
    async ({ stored, shown }) => {
      // The first seeded text is four characters long, with a backslash and an n in the middle; on
      // screen it has three, with one real line break.
      await seed({ list: [stored] });
      const { user } = show();
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: `刪除：${shown}` })).toBeOnTheScreen();

      await user.press(tickBox(shown));
      // The record must hold the stored spelling, because the screen finds ticked rows by
      // comparing the record with the unchanged list texts.
      await waitFor(async () => expect(await storedTicks(0)).toEqual([stored]));
    },
  );

  it('reads each day its own record when switching days', async () => {
    await seed({ list: ['A', 'B'], today: ['A'], yesterday: ['B'] });
    const { user } = show();
    await waitFor(() => expect(tickBox('A')).toBeChecked());

    await user.press(tickBox('B'));
    await user.press(screen.getByRole('radio', { name: '昨日' }));
    await waitFor(() => expect(tickBox('A')).not.toBeChecked());
    expect(tickBox('B')).toBeChecked();
    expect(screen.getByRole('radio', { name: '昨日', checked: true })).toBeOnTheScreen();

    await user.press(tickBox('A'));
    await user.press(screen.getByRole('radio', { name: '今日' }));
    await waitFor(() => expect(tickBox('B')).toBeChecked());
    expect(tickBox('A')).toBeChecked();
    // A new tick goes to the end of its own day's record, so today's A gains B and yesterday's B
    // gains A.
    expect(await storedTicks(0)).toEqual(['A', 'B']);
    expect(await storedTicks(1)).toEqual(['B', 'A']);
  });

  it('deletes an action from the list and keeps its ticks', async () => {
    await seed({ list: ['A', 'B'], today: ['A'] });
    const { user } = show();
    await waitFor(() => expect(tickBox('A')).toBeChecked());
    await user.press(screen.getByRole('button', { name: '刪除：A' }));
    await waitFor(() => expect(screen.queryByText('A')).toBeNull());
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('action_list')) ?? 'null')).toEqual(['B']);
    // The delete rewrites the action list only; the day's record is a separate entry and still
    // names A.
    expect(await storedTicks(0)).toEqual(['A']);
  });

  it('keeps the loaded day past midnight until the day is switched', async () => {
    const lateEvening = new Date(2024, 4, 20, 23, 59);
    setClock(lateEvening);
    await seed({ list: ['A', 'B'], today: ['B'] });
    const { user } = show();
    await waitFor(() => expect(tickBox('B')).toBeChecked());

    setClock(new Date(2024, 4, 21, 0, 5));
    await user.press(tickBox('A'));
    // The key was fixed when the record was read at 23:59 on 20 May, so a tick made at 00:05 still
    // lands in that day. `lateEvening` is passed to find that key again, since 0 days ago now
    // means 21 May.
    await waitFor(async () => expect(await storedTicks(0, lateEvening)).toEqual(['B', 'A']));
    expect(await storedTicks(0)).toBeNull();

    // Switching reloads: today is now the new day, with nothing ticked yet.
    await user.press(screen.getByRole('radio', { name: '昨日' }));
    // Counted from 21 May, yesterday is 20 May, whose record now holds B and A.
    await waitFor(() => expect(tickBox('A')).toBeChecked());
    await user.press(screen.getByRole('radio', { name: '今日' }));
    await waitFor(() => expect(tickBox('A')).not.toBeChecked());
    expect(tickBox('B')).not.toBeChecked();
  });

  // Regression: both deletes worked from the list as last drawn, so the second brought the first back.
  it('keeps both of two quick deletes made before the list is read again', async () => {
    await seed({ list: ['A', 'B', 'C'] });
    const { user } = show();
    await screen.findByText('A');
    // Reads are held only after the list has been drawn, so both deletes are pressed while A, B
    // and C are still on screen. The second must start from B and C: working from the drawn list
    // it would store A and C.
    const slowDisk = holdStoreReads((key) => key === 'action_list');
    await user.press(screen.getByRole('button', { name: '刪除：A' }));
    await user.press(screen.getByRole('button', { name: '刪除：B' }));
    slowDisk.release();

    await waitFor(() => expect(screen.queryByText('B')).toBeNull());
    expect(screen.queryByText('A')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('action_list')) ?? 'null')).toEqual(['C']);
  });

  // Regression: a tick on the record left on screen was saved, then the re-read drew over it.
  it('takes no tick between a day switch and the read of that day', async () => {
    await seed({ list: ['A', 'B'], today: ['A'], yesterday: [] });
    const { user } = show();
    await waitFor(() => expect(tickBox('A')).toBeChecked());
    // Switching away and back asks for two more reads while the first record is still in memory.
    // Its offset matches today again, so its ticks are drawn, but its load number is two behind
    // the latest and the press on B is dropped.
    const slowDisk = holdStoreReads((key) => key.startsWith('action_record'));
    await user.press(screen.getByRole('radio', { name: '昨日' }));
    await user.press(screen.getByRole('radio', { name: '今日' }));
    await user.press(tickBox('B'));
    slowDisk.release();

    await waitFor(() => expect(tickBox('A')).toBeChecked());
    expect(tickBox('B')).not.toBeChecked();
    expect(await storedTicks(0)).toEqual(['A']);
    // Once read, the day takes ticks again, saved beside what is stored.
    await user.press(tickBox('B'));
    await waitFor(async () => expect(await storedTicks(0)).toEqual(['A', 'B']));
  });
});
