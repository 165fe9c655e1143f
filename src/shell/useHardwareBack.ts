import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { screenBackHandlers } from './screenBackHandlers';

/** While the caller's screen is in focus, Android's back button runs `onBack` in place of closing the screen. */
export function useHardwareBack(onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useFocusEffect(useCallback(() => screenBackHandlers.add(() => handler.current()), []));
}
