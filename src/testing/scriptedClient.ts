import { ApolloClient, ApolloLink } from '@apollo/client';
import type { GraphQLFormattedError, OperationDefinitionNode } from 'graphql';
import { Observable } from 'rxjs';

import { createGraphQLCache } from '../data/createGraphQLCache';

export type SeenRequest = {
  field: string;
  variables: Record<string, unknown>;
  headers: Record<string, string>;
};

/** What the fake server does with one request: answer with a body, fail the transport, or never answer. */
export type ScriptedReply =
  { data?: Record<string, unknown> | null; errors?: GraphQLFormattedError[] } | 'down' | 'silent';

/** A reply the test holds back until it calls `release`, as from a slow link. */
export function heldReply(reply: ScriptedReply) {
  let release: () => void = () => undefined;
  const ready = new Promise<ScriptedReply>((resolve) => {
    release = () => resolve(reply);
  });
  return { ready, release: () => release() };
}

/**
 * A GraphQL client whose server is a function of the request, named by its root field; a promised
 * reply (see `heldReply`) goes out when it settles. Every request is kept in `requests`, so a test
 * can read what the app sent.
 */
export function scriptedClient(answer: (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>) {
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
        let closed = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        void Promise.resolve(answer(request)).then((reply) => {
          if (reply === 'silent' || closed) return;
          // Replies arrive later than the request, as they would from a server.
          timer = setTimeout(() => {
            if (reply === 'down') {
              observer.error(new TypeError('Network request failed'));
              return;
            }
            observer.next(reply);
            observer.complete();
          }, 0);
        });
        return () => {
          closed = true;
          clearTimeout(timer);
        };
      }),
  );
  const client = new ApolloClient({ link, cache: createGraphQLCache(), devtools: { enabled: false } });
  const sent = (field: string) => requests.filter((request) => request.field === field);
  return { client, requests, sent };
}

/**
 * One reply of a server that answers in turn: for a root field, only when `when` accepts the
 * variables, `delayMs` after the request (as from a slow server).
 */
export type TurnReply = {
  field: string;
  when?: (variables: Record<string, unknown>) => boolean;
  reply: ScriptedReply | Promise<ScriptedReply>;
  delayMs?: number;
};

/**
 * A server that gives each listed reply once, to the first request it fits, in the order listed;
 * a request no reply is left for gets none.
 */
export function repliesInTurn(replies: readonly TurnReply[]) {
  const left = [...replies];
  return scriptedClient(({ field, variables }) => {
    const at = left.findIndex((entry) => entry.field === field && (entry.when?.(variables) ?? true));
    if (at < 0) return 'silent';
    const { reply, delayMs } = left.splice(at, 1)[0]!;
    return delayMs
      ? new Promise<ScriptedReply>((resolve) => setTimeout(() => resolve(reply), delayMs))
      : reply;
  });
}
