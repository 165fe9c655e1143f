import { createGraphQLClient } from './createGraphQLClient';

/** The one client, and so the one cache, of the whole process. */
export const graphQLClient = createGraphQLClient();
