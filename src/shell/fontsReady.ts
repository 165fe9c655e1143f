import { useSyncExternalStore } from 'react';

let ready = false;
const listeners = new Set<() => void>();

/** Called once the app's faces can be used; texts drawn before then keep the system face. */
export function markFontsReady(): void {
  if (ready) return;
  ready = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isReady = () => ready;

export function useFontsReady(): boolean {
  // The page drawn at export and the app hydrating it read the same flag.
  return useSyncExternalStore(subscribe, isReady, isReady);
}
