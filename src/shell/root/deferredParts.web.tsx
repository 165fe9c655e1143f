// What the app shows beyond the login: the other screens, the outbox sync and the GraphQL client.
// On the web they are one download (laterParts), fetched in the background once the login is
// drawn, so the first screen waits for none of it; a failed download is tried again.
import type { ApolloClient } from '@apollo/client';
import type { ComponentType, ReactNode } from 'react';

import { GraphQLClientSource } from '../../data/GraphQLClientSource';
import { loadWithRetry } from '../../data/loadWithRetry';
import { lazyComponent, type LazyComponent } from './lazyComponent';
import { WaitingScreen } from './WaitingScreen';

type LaterParts = typeof import('./laterParts');

let loading: Promise<LaterParts> | undefined;
const loadLaterParts = () =>
  (loading ??= loadWithRetry(() => import('./laterParts')).then((parts) => {
    parts.loadIconFaces();
    return parts;
  }));

const loadClient = (): Promise<ApolloClient> => loadLaterParts().then((parts) => parts.graphQLClient);

/** Code before the client has arrived reaches it through useGraphQLClient; later screens bring their own provider. */
export function GraphQLProvider({ children }: { client?: ApolloClient; children: ReactNode }) {
  return <GraphQLClientSource.Provider value={loadClient}>{children}</GraphQLClientSource.Provider>;
}

/** A part that arrives later, inside the one GraphQL client's provider. */
function later<Props extends object>(
  pick: (parts: LaterParts) => ComponentType<Props>,
  Waiting: ComponentType<Props>,
): LazyComponent<Props> {
  return lazyComponent<Props>(async () => {
    const parts = await loadLaterParts();
    const Part = pick(parts);
    const { GraphQLScope } = parts;
    return function WithClient(props: Props) {
      return (
        <GraphQLScope>
          <Part {...props} />
        </GraphQLScope>
      );
    };
  }, Waiting);
}

/** A screen: until its code is there, its section's header over a quiet page. */
function laterScreen<Props extends { route: { name: string } }>(
  pick: (parts: LaterParts) => ComponentType<Props>,
): LazyComponent<Props> {
  return later(pick, WaitingScreen);
}

const Nothing = () => null;

// It does nothing before a sign-in, so it may arrive with the screens.
export const AnswerOutboxSync = later((parts) => parts.AnswerOutboxSync, Nothing);
export const RegisterInfoScreen = laterScreen((parts) => parts.RegisterInfoScreen);
export const RegisterCompleteScreen = laterScreen((parts) => parts.RegisterCompleteScreen);
export const HomeMenuScreen = laterScreen((parts) => parts.HomeMenuScreen);
export const ChatScreen = laterScreen((parts) => parts.ChatScreen);
export const ChatRecordScreen = laterScreen((parts) => parts.ChatRecordScreen);
export const SurveyScreen = laterScreen((parts) => parts.SurveyScreen);
export const SetNotificationScreen = laterScreen((parts) => parts.SetNotificationScreen);
export const RiskScreen = laterScreen((parts) => parts.RiskScreen);
export const TipsScreen = laterScreen((parts) => parts.TipsScreen);
export const ActionListScreen = laterScreen((parts) => parts.ActionListScreen);
export const ActionRecordScreen = laterScreen((parts) => parts.ActionRecordScreen);

/** Runs once the page has loaded and the browser has a moment, so it never competes with the first screen. */
function whenPageIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 1000 })
      : setTimeout(run, 100);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/**
 * Fetches everything beyond the login in the background; called once the login is drawn. A press
 * that needs it sooner (登入) fetches it at once.
 */
export function preloadScreens(): void {
  whenPageIdle(() => void loadLaterParts());
}
