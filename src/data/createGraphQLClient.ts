import { ApolloClient, ApolloLink, HttpLink } from '@apollo/client';

import { createGraphQLCache } from './createGraphQLCache';
import { GRAPHQL_ENDPOINT } from './serverUrl';
import { SessionToken } from './SessionToken';

/** Adds the member's session to each request, so the server serves a member's data only to them. */
const sessionLink = new ApolloLink((operation, forward) => {
  const token = SessionToken.get();
  if (token) {
    operation.setContext(({ headers }: { headers?: Record<string, string> }) => ({
      headers: { ...headers, Authorization: `Bearer ${token}` },
    }));
  }
  return forward(operation);
});

export function createGraphQLClient(uri: string = GRAPHQL_ENDPOINT): ApolloClient {
  return new ApolloClient({
    link: ApolloLink.from([sessionLink, new HttpLink({ uri })]),
    // No developer-tools hook: it probes the browser and writes to the console.
    devtools: { enabled: false },
    // The wire contract is the document, its name and the variables: no library name or version.
    enhancedClientAwareness: { transport: false },
    cache: createGraphQLCache(),
  });
}
