import type { ApolloClient } from '@apollo/client';
import { createContext } from 'react';

/** Where code that may run before the GraphQL client's code has arrived (web) gets the client. */
export const GraphQLClientSource = createContext<(() => Promise<ApolloClient>) | undefined>(undefined);
