import { useEffect, useRef, type RefObject } from 'react';

/** Whether the caller is still mounted, for results that arrive after it may have gone. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
