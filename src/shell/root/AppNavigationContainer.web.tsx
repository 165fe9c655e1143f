import {
  BaseNavigationContainer,
  DefaultTheme,
  ThemeProvider,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';

import { screenBackHandlers } from '../screenBackHandlers';
import { focusScreenTitle } from './focusScreenTitle';
import { createHistorySync, navigationDepth } from './historySync';

/**
 * The web's navigation root. The page's URL never follows the screens (it would carry route
 * parameters such as a password into the history) and the page's title is the app's own from the
 * page itself, so the container that syncs both is left out, with its path parsing. The page's
 * history still holds an entry per open screen, so the browser's back button closes the top one
 * as a phone's back button does (the screen's own back step first), and leaves only from the first.
 */
export function AppNavigationContainer({ onReady, children }: { onReady: () => void; children: ReactNode }) {
  const navigation = useNavigationContainerRef();
  const sync = useRef<ReturnType<typeof createHistorySync>>(undefined);
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return undefined;
    const history = createHistorySync(window.history, () => {
      if (!screenBackHandlers.run() && navigation.canGoBack()) navigation.goBack();
    });
    sync.current = history;
    const onPopState = (event: PopStateEvent) => history.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigation]);
  return (
    <ThemeProvider value={DefaultTheme}>
      <BaseNavigationContainer
        ref={navigation}
        onReady={onReady}
        onStateChange={(state) => {
          sync.current?.followApp(navigationDepth(state));
          focusScreenTitle();
        }}
      >
        {children}
      </BaseNavigationContainer>
    </ThemeProvider>
  );
}
