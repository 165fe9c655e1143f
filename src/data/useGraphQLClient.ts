import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';

/** The one GraphQL client, for code that runs before the client's code may have arrived (web). */
export function useGraphQLClient(): () => Promise<ApolloClient> {
  const client = useApolloClient();
  return useCallback(() => Promise.resolve(client), [client]);
}
