import { useEffect, useState } from 'react';

/** How long work may take before its button says it is under way: a quick reply shows no flicker. */
export const BUSY_SHOWN_AFTER_MS = 300;

/** True once `on` has held for `delayMs` without a break; false again as soon as it ends. */
export function useShownAfter(on: boolean, delayMs = BUSY_SHOWN_AFTER_MS): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [on, delayMs]);
  return on && shown;
}
