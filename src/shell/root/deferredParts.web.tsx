// What the app shows beyond the login: the other screens, the outbox sync and the GraphQL client.
// On the web they are one download (laterParts), fetched in the background once the login is
// drawn, so the first screen waits for none of it; a failed download is tried again.
import type { ApolloClient } from '@apollo/client';
import type { ComponentType, ReactNode } from 'react';

import { GraphQLClientSource } from '../../data/GraphQLClientSource';
import { loadWithRetry } from '../../data/loadWithRetry';
import { lazyComponent, type LazyComponent } from './lazyComponent';
import { WaitingScreen } from './WaitingScreen';

type LaterParts = (typeof import('./laterParts'))['laterParts'];

let arriving: Promise<LaterParts> | undefined;
const fetchLaterParts = () =>
  (arriving ??= loadWithRetry(() => import('./laterParts')).then((module) => module.laterParts));

// The icon fonts start loading before any screen that draws icons is shown.
let iconFacesLoading = false;
function loadIconFaces(parts: LaterParts): void {
  if (iconFacesLoading) return;
  iconFacesLoading = true;
  parts.loadIconFaces();
}

const loadLaterParts = () =>
  fetchLaterParts().then((parts) => {
    loadIconFaces(parts);
    return parts;
  });

const loadClient = (): Promise<ApolloClient> => loadLaterParts().then((parts) => parts.graphQLClient);

/** Code before the client has arrived reaches it through useGraphQLClient; later screens bring their own provider. */
export function GraphQLProvider({ children }: { client?: ApolloClient; children: ReactNode }) {
  return <GraphQLClientSource.Provider value={loadClient}>{children}</GraphQLClientSource.Provider>;
}

/** A part that arrives later (by `load`: at once by default), inside the one GraphQL client's provider. */
function later<Props extends object>(
  pick: (parts: LaterParts) => ComponentType<Props>,
  Waiting: ComponentType<Props>,
  load: () => Promise<LaterParts> = loadLaterParts,
): LazyComponent<Props> {
  return lazyComponent<Props>(async () => {
    const parts = await load();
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

/** Resolves when the browser has a moment (or after a second at most). */
const nextIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 100);
  });

/** Resolves once the page has loaded and the browser has a moment, so it never competes with the first screen. */
const pageIdle = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  }).then(nextIdle);

/** Runs each part's modules in an idle moment of its own, so none holds up the page for long. */
async function runPartsWhenIdle(parts: LaterParts): Promise<LaterParts> {
  await nextIdle();
  loadIconFaces(parts);
  for (const name of Object.keys(parts) as (keyof LaterParts)[]) {
    await nextIdle();
    void parts[name];
  }
  return parts;
}

let runningWhenIdle: Promise<LaterParts> | undefined;
/** Everything beyond the login, fetched once the page is idle and then run a part at a time. */
const loadWhenIdle = () => (runningWhenIdle ??= pageIdle().then(fetchLaterParts).then(runPartsWhenIdle));

const Nothing = () => null;

// It does nothing before a sign-in, so it waits for the screens' idle run.
export const AnswerOutboxSync = later((parts) => parts.AnswerOutboxSync, Nothing, loadWhenIdle);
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

/**
 * Fetches everything beyond the login in the background, then runs it a part at a time; called
 * once the login is drawn. A press that needs a part sooner (登入) fetches or runs it at once.
 */
export function preloadScreens(): void {
  void loadWhenIdle();
}
