import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';

import { dayKey } from '../data/dayKeys';
import { useReturnToForeground } from '../shell/useReturnToForeground';

/**
 * Asks the server again when the caller gains focus or the app returns to the foreground on a
 * later day than the reply on show was taken: else the chat would open on yesterday's last
 * question from the cache. `replyDayRef` holds the day of the last reply (undefined before one).
 */
export function useNewDayRefetch(
  refetch: () => Promise<unknown>,
  replyDayRef: RefObject<number | undefined>,
): void {
  const check = useCallback(() => {
    const today = dayKey();
    if (replyDayRef.current === undefined || replyDayRef.current === today) return;
    replyDayRef.current = today;
    refetch().catch(() => undefined);
  }, [refetch, replyDayRef]);
  useFocusEffect(check);
  useReturnToForeground(check);
}
