import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import type { GraphQLFormattedError, OperationDefinitionNode } from 'graphql';
import { Observable } from 'rxjs';

export type SeenRequest = {
  field: string;
  variables: Record<string, unknown>;
  headers: Record<string, string>;
};

/** What the fake server does with one request: answer with a body, fail the transport, or never answer. */
export type ScriptedReply =
  { data?: Record<string, unknown> | null; errors?: GraphQLFormattedError[] } | 'down' | 'silent';

/**
 * A GraphQL client whose server is a function of the request, named by its root field.
 * Every request is kept in `requests`, so a test can read what the app sent.
 */
export function scriptedClient(answer: (request: SeenRequest) => ScriptedReply) {
  const requests: SeenRequest[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const definition = operation.query.definitions[0] as OperationDefinitionNode;
        const first = definition.selectionSet.selections[0];
        const request: SeenRequest = {
          field: first.kind === 'Field' ? first.name.value : '',
          variables: operation.variables,
          headers: (operation.getContext().headers as Record<string, string> | undefined) ?? {},
        };
        requests.push(request);
        const reply = answer(request);
        if (reply === 'silent') return;
        // Replies arrive later than the request, as they would from a server.
        const timer = setTimeout(() => {
          if (reply === 'down') {
            observer.error(new TypeError('Network request failed'));
            return;
          }
          observer.next(reply);
          observer.complete();
        }, 0);
        return () => clearTimeout(timer);
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  const sent = (field: string) => requests.filter((request) => request.field === field);
  return { client, requests, sent };
}
