import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useMounted } from '../shell/useMounted';
import { useReturnToForeground } from '../shell/useReturnToForeground';
import { SurveyStore } from './SurveyStore';

/**
 * Whether the day's conversation may be opened: not once today's survey has begun. Asked again
 * each time the caller gains focus and each time the app returns to the foreground.
 */
export function useDailyGate(): boolean {
  const [mayChat, setMayChat] = useState(true);
  const mounted = useMounted();
  const check = useCallback(() => {
    void SurveyStore.hasStartedSurveyToday().then((started) => {
      if (mounted.current) setMayChat(!started);
    });
  }, [mounted]);
  useFocusEffect(check);
  useReturnToForeground(check);
  return mayChat;
}
