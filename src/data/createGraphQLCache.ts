import { InMemoryCache } from '@apollo/client';

/** The app's GraphQL cache, also under the screens' tests, so they meet the cache the app has. */
export function createGraphQLCache(): InMemoryCache {
  return new InMemoryCache({
    // The sign-in answers with one of two types; the cache must know both to match its fragments.
    possibleTypes: {
      UserAuthenticationWithPasswordResult: [
        'UserAuthenticationWithPasswordSuccess',
        'UserAuthenticationWithPasswordFailure',
      ],
    },
    typePolicies: {
      Query: {
        fields: {
          // Answer records have no id of their own: each reply is the whole list, and replaces the
          // one before (as Apollo does anyway, but with a warning of lost data on each refetch).
          answerHistories: { merge: false },
        },
      },
    },
  });
}
