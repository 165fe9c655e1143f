import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { appLinking } from './appLinking';
import { t } from '../TextTable';

/** The navigation's root, answering the app's links; `onReady` runs once the first screen is drawn. */
export function AppNavigationContainer({ onReady, children }: { onReady: () => void; children: ReactNode }) {
  return (
    <NavigationContainer
      linking={appLinking}
      documentTitle={{ formatter: () => t('appTitle') }}
      onReady={onReady}
    >
      {children}
    </NavigationContainer>
  );
}
