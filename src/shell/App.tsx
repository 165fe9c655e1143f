/*
 * Starts the Apollo client and the fonts as the module loads, then has App wrap the navigator in
 * its providers. SessionProvider sits inside AppContextProvider, so code from the session inwards
 * can call useAppContext, which throws outside that provider. AnswerOutboxSync is mounted beside
 * the navigator, so it stays mounted whichever screen is open.
 */
import { ApolloProvider } from '@apollo/client/react';
import type { ApolloClient } from '@apollo/client';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '../account/SessionProvider';
import { AnswerOutboxSync } from '../conversation/AnswerOutboxSync';
import { createGraphQLClient } from '../data/createGraphQLClient';
import { useReminderPolicy } from '../reminders/useReminderPolicy';
import { AppContextProvider } from './AppContext';
import { loadAppFonts } from './loadAppFonts';
import { RootNavigator } from './RootNavigator';

// One client, and so one cache, for the whole process.
const graphQLClient = createGraphQLClient();
loadAppFonts();

/**
 * Without a `client` prop the module's own client is used, so a remounted App keeps its cache.
 */
export function App({ client = graphQLClient }: { client?: ApolloClient }) {
  // Notification start-up once, the reminder policy at every app-state change, and tap forwarding.
  useReminderPolicy();
  return (
    <ApolloProvider client={client}>
      <AppContextProvider>
        <SessionProvider>
          <AnswerOutboxSync />
          <SafeAreaProvider>
            <StatusBar style="light" />
            <RootNavigator />
          </SafeAreaProvider>
        </SessionProvider>
      </AppContextProvider>
    </ApolloProvider>
  );
}
