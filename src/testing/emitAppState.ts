import { AppState, type AppStateStatus } from 'react-native';

/** Hands an app-state change to every listener still subscribed, as the platform would. */
export function emitAppState(state: AppStateStatus): void {
  const mock = jest.mocked(AppState.addEventListener).mock;
  mock.calls.forEach(([, listener], i) => {
    const subscription = mock.results[i]?.value as { remove: jest.Mock } | undefined;
    if (subscription && subscription.remove.mock.calls.length > 0) return;
    (listener as (next: AppStateStatus) => void)(state);
  });
}
