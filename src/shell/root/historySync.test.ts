import { createHistorySync, navigationDepth, type BrowserHistory } from './historySync';

/** A page's history: a list of entries, a position, and the events a move would send. */
function fakeHistory() {
  const entries: unknown[] = [null];
  let at = 0;
  const events: unknown[] = [];
  const history: BrowserHistory = {
    get state() {
      return entries[at];
    },
    pushState(data) {
      entries.splice(at + 1, entries.length, data);
      at += 1;
    },
    replaceState(data) {
      entries[at] = data;
    },
    go(delta) {
      at = Math.min(Math.max(at + delta, 0), entries.length - 1);
      events.push(entries[at]);
    },
  };
  return {
    history,
    /** The participant presses the browser's back button. */
    pressBack: () => {
      at -= 1;
      return entries[at];
    },
    position: () => at,
    length: () => entries.length,
    events,
  };
}

describe('navigationDepth', () => {
  it.each([
    ['the login', { index: 0, routes: [{ name: 'R', state: { index: 0, routes: [{ name: 'L' }] } }] }, 1],
    [
      'the chat above the menu',
      {
        index: 1,
        routes: [{ name: 'R' }, { name: 'H', state: { index: 1, routes: [{ name: 'M' }, { name: 'C' }] } }],
      },
      3,
    ],
    ['a stack not yet drawn', { index: 1, routes: [{ name: 'R' }, { name: 'H' }] }, 2],
  ])('%s: %d', (_what, state, depth) => {
    expect(navigationDepth(state as never)).toBe(depth);
  });
});

describe('createHistorySync', () => {
  it("adds an entry for each screen opened, and the browser's back runs the app's back step", () => {
    const page = fakeHistory();
    const back = jest.fn();
    const sync = createHistorySync(page.history, back);
    sync.followApp(2);
    sync.followApp(3);
    expect(page.position()).toBe(2);

    sync.onPopState(page.pressBack());
    expect(back).toHaveBeenCalledTimes(1);
    // The app closed the screen: nothing more moves.
    sync.followApp(2);
    expect(page.position()).toBe(1);
    expect(page.events).toEqual([]);
  });

  it('steps the history back itself when the app closes screens on its own, and ignores that move', () => {
    const page = fakeHistory();
    const back = jest.fn();
    const sync = createHistorySync(page.history, back);
    sync.followApp(4);
    // The survey's last answer returns to the menu, two screens down.
    sync.followApp(2);
    expect(page.position()).toBe(1);
    page.events.forEach((data) => sync.onPopState(data));
    expect(back).not.toHaveBeenCalled();
    // The next back is the participant's again.
    sync.onPopState(page.pressBack());
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("leaves the app's own back step to decide: a screen that stays keeps its entry gone", () => {
    const page = fakeHistory();
    const sync = createHistorySync(page.history, () => undefined);
    sync.followApp(2);
    // The menu's back step keeps the participant on the menu: the page is at its first entry,
    // and the next back leaves it, as a phone's back leaves the app.
    sync.onPopState(page.pressBack());
    expect(page.position()).toBe(0);
    // Opening a screen again adds the entries the app needs.
    sync.followApp(3);
    expect(page.position()).toBe(2);
  });
});
