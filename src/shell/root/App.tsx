import type { ApolloClient } from '@apollo/client';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '../../account/SessionProvider';
import { useReminderPolicy } from '../../reminders/useReminderPolicy';
import { AppContextProvider } from '../AppContext';
import { AnswerOutboxSync, GraphQLProvider } from './deferredParts';
import { initialSafeArea } from './initialSafeArea';
import { loadAppFonts } from './loadAppFonts';
import { RootNavigator } from './RootNavigator';

loadAppFonts();

export function App({ client }: { client?: ApolloClient }) {
  // Notification start-up once, the reminder policy at every app-state change, and tap forwarding.
  useReminderPolicy();
  return (
    <GraphQLProvider client={client}>
      <AppContextProvider>
        <SessionProvider>
          <AnswerOutboxSync />
          <SafeAreaProvider initialMetrics={initialSafeArea}>
            <StatusBar style="light" />
            <RootNavigator />
          </SafeAreaProvider>
        </SessionProvider>
      </AppContextProvider>
    </GraphQLProvider>
  );
}
