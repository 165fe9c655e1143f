/*
 * Creates one session and shares it with the components below through a React context. The
 * provider joins the GraphQL client to the setter for the current user, and `useSession` hands the
 * result out.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';

import { useGraphQLClient } from '../data/useGraphQLClient';
import { useAppContext } from '../shell/AppContext';
import { createSession, type Session } from './Session';

/**
 * The default is `undefined` so that `useSession` can tell when no provider is above it.
 */
const SessionContext = createContext<Session | undefined>(undefined);

/** Holds the app's one session, over the GraphQL client and the sign-in context. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const graphQLClient = useGraphQLClient();
  const { setCurrentUserId } = useAppContext();
  // Created in a state initialiser so that re-renders keep the same session, including its memory
  // of the one retry it may use. Later values of the client function or setter are not picked up.
  const [session] = useState(() => createSession({ graphQLClient, setMember: setCurrentUserId }));
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  // Throwing here spares callers a check for `undefined`.
  if (!session) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
