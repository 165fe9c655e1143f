/*
 * Shares the signed-in user's id and the header's title and colours through one React context.
 * AppContextProvider holds the three values in state, and useAppContext hands them out with their
 * setters. A change to one of them re-renders the components that use the hook.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type HeaderColors = readonly [string, string, string, string];

export type AppContextValue = {
  currentUserId: string;
  setCurrentUserId: (id: string) => void;
  appTitle: string | undefined;
  setAppTitle: (title: string | undefined) => void;
  headerColor: HeaderColors | undefined;
  setHeaderColor: (colors: HeaderColors | undefined) => void;
};

/**
 * No default value, so useAppContext can tell a missing provider and throw.
 */
const AppContext = createContext<AppContextValue | undefined>(undefined);

/** The sign-in context: who is signed in, and the header the signed-in stack shows. */
export function AppContextProvider({ children }: { children: ReactNode }) {
  const [currentUserId, setCurrentUserId] = useState('');
  const [appTitle, setAppTitle] = useState<string | undefined>(undefined);
  const [headerColor, setHeaderColorState] = useState<HeaderColors | undefined>(undefined);
  // Screens may pass fresh array literals; keep the held one when the colours are the same.
  const setHeaderColor = useCallback(
    (colors: HeaderColors | undefined) =>
      setHeaderColorState((held) => (sameColors(held, colors) ? held : colors)),
    [],
  );

  // Rebuilt only when a listed value changes; a new object on each render would redraw every
  // consumer. The setters straight from useState never change, so they are not listed.
  const value = useMemo<AppContextValue>(
    () => ({
      currentUserId,
      setCurrentUserId,
      appTitle,
      setAppTitle,
      headerColor,
      setHeaderColor,
    }),
    [currentUserId, appTitle, headerColor, setHeaderColor],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * Compares by position; two undefined values are equal, one undefined is not.
 */
function sameColors(a: HeaderColors | undefined, b: HeaderColors | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.every((colour, i) => colour === b[i]);
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used inside AppContextProvider');
  return value;
}
