import { ApolloProvider } from '@apollo/client/react';
import type { ReactNode } from 'react';

import { graphQLClient } from './graphQLClient';

/** The one client's provider around a screen that was fetched after start (web). */
export function GraphQLScope({ children }: { children: ReactNode }) {
  return <ApolloProvider client={graphQLClient}>{children}</ApolloProvider>;
}
