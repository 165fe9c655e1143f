import type { ApolloClient } from '@apollo/client';
import { useContext } from 'react';

import { GraphQLClientSource } from './GraphQLClientSource';

/** The one GraphQL client, whose code may still be on its way (it is not in the first screen's). */
export function useGraphQLClient(): () => Promise<ApolloClient> {
  const load = useContext(GraphQLClientSource);
  if (!load) throw new Error('useGraphQLClient needs a GraphQLProvider above it');
  return load;
}
