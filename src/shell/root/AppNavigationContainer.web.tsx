import { BaseNavigationContainer, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import type { ReactNode } from 'react';

/**
 * The web's navigation root. The page's URL never follows the screens (it would carry route
 * parameters such as a password into the history) and the page's title is the app's own from the
 * page itself, so the container that syncs both is left out, with its path parsing.
 */
export function AppNavigationContainer({ onReady, children }: { onReady: () => void; children: ReactNode }) {
  return (
    <ThemeProvider value={DefaultTheme}>
      <BaseNavigationContainer onReady={onReady}>{children}</BaseNavigationContainer>
    </ThemeProvider>
  );
}
