import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls back each time the app comes back to the foreground (from "inactive" or "background" to
 * "active"), for as long as the caller is mounted, also while other screens cover it.
 */
export function useReturnToForeground(onReturn: () => void): void {
  const handler = useRef(onReturn);
  useEffect(() => {
    handler.current = onReturn;
  });
  useEffect(() => {
    let last: AppStateStatus | undefined =
      typeof AppState.currentState === 'string' ? AppState.currentState : undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      if ((last === 'inactive' || last === 'background') && next === 'active') handler.current();
      last = next;
    });
    return () => subscription.remove();
  }, []);
}
