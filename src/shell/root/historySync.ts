import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** How many screens deep the one on show lies: each stack on the way adds the screens below it. */
export function navigationDepth(state: AnyState | undefined): number {
  let depth = 1;
  for (let level = state; level;) {
    const index = level.index ?? level.routes.length - 1;
    depth += index;
    level = level.routes[index]?.state as AnyState | undefined;
  }
  return depth;
}

/** The part of the browser's history the app uses (`window.history` and its events in the page). */
export type BrowserHistory = {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
};

type Entry = { appDepth: number };
const depthOf = (data: unknown) =>
  typeof data === 'object' && data !== null && typeof (data as Entry).appDepth === 'number'
    ? (data as Entry).appDepth
    : 1;

/**
 * Keeps as many entries of the page's history as the app has screens open, so the browser's back
 * button closes the top screen (through `back`: the screen's own back step, as Android's button)
 * and leaves the page only from the first one. The page's address never changes.
 */
export function createHistorySync(history: BrowserHistory, back: () => void) {
  let entries = 1;
  // Moves the page's history makes itself, whose events are not the participant's.
  let ownMoves = 0;
  history.replaceState({ appDepth: 1 }, '');
  return {
    /** After every change of the navigation state. */
    followApp(depth: number): void {
      while (entries < depth) {
        entries += 1;
        history.pushState({ appDepth: entries }, '');
      }
      if (entries > depth) {
        ownMoves += 1;
        history.go(depth - entries);
        entries = depth;
      }
    },
    /** On the page's `popstate`. */
    onPopState(data: unknown): void {
      if (ownMoves > 0) {
        ownMoves -= 1;
        return;
      }
      const reached = depthOf(data);
      if (reached < entries) {
        entries = reached;
        back();
      } else if (reached > entries) {
        // Forward brings back no screen: the history returns to where the app stands.
        ownMoves += 1;
        history.go(entries - reached);
      }
    },
  };
}
