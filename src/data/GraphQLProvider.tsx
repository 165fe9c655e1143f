import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import type { ReactNode } from 'react';

import { graphQLClient } from './graphQLClient';

/** Gives every screen below the one GraphQL client (or the one a test hands in). */
export function GraphQLProvider({ client, children }: { client?: ApolloClient; children: ReactNode }) {
  return <ApolloProvider client={client ?? graphQLClient}>{children}</ApolloProvider>;
}
