import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { screenBackHandlers } from '../screenBackHandlers';

/**
 * Hands Android's back button to the screen in focus when it asked for it (useHardwareBack), before
 * the navigator closes the screen. Drawn after the navigation container, so that it subscribes
 * after the container does, and the platform asks the newest subscription first.
 */
export function HardwareBackListener() {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => screenBackHandlers.run());
    return () => subscription.remove();
  }, []);
  return null;
}
