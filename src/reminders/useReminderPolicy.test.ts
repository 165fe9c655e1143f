/*
 * Mounts the hook and checks its wiring: one start-up, a policy run for an app-state change,
 * tapped reminders passed to the URL opener, and both subscriptions released on unmount. App-state
 * changes are simulated by calling the handler the hook registered, and taps come from the fake
 * platform.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { NotificationService } from './NotificationService';
import { fakeNotifications } from '../testing/fakeNotificationPlatform';
import { useReminderPolicy } from './useReminderPolicy';

jest.mock('./NotificationPlatform', () => jest.requireActual('../testing/fakeNotificationPlatform'));

function appStateHandler(): (state: AppStateStatus) => void {
  // Takes the newest registration, so the handler belongs to the hook mounted last; the second
  // argument of addEventListener is the callback.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1];
}

beforeEach(() => {
  fakeNotifications.reset({ apiLevel: null });
  // The hook reads this state when it mounts. Starting from "active" is what makes a later
  // "background" a leaving run. The property has to be configurable to be redefined before each
  // test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

describe('useReminderPolicy', () => {
  it('starts notifications once, schedules nothing by itself, and runs the policy at each change', async () => {
    const register = jest.spyOn(NotificationService, 'registerForPushNotificationsAsync');
    const { rerender } = renderHook(() => useReminderPolicy());
    // A second render must not repeat the start-up or subscribe again, which the two call counts
    // below confirm.
    rerender({});
    await waitFor(() => expect(fakeNotifications.state.handler).toBeDefined());
    expect(register).toHaveBeenCalledTimes(1);
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
    expect(fakeNotifications.state.scheduled).toEqual([]);

    appStateHandler()('background');
    await waitFor(() => expect(fakeNotifications.state.scheduled).toHaveLength(1));
    expect(fakeNotifications.state.scheduled[0].trigger).toEqual({ kind: 'daily', hour: 7, minute: 0 });
  });

  it('hands a tapped reminder to the URL opener', () => {
    renderHook(() => useReminderPolicy());
    fakeNotifications.tap('sunstride://home');
    expect(Linking.openURL).toHaveBeenCalledWith('sunstride://home');
  });

  it('removes its subscriptions when the root goes away', () => {
    const { unmount } = renderHook(() => useReminderPolicy());
    const subscription = jest.mocked(AppState.addEventListener).mock.results[0].value as {
      remove: jest.Mock;
    };
    unmount();
    expect(subscription.remove).toHaveBeenCalled();
    expect(fakeNotifications.state.tapListeners.size).toBe(0);
    // A tap after unmounting must reach no one, so the URL opener stays uncalled.
    fakeNotifications.tap('sunstride://home');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
