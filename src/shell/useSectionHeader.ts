import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppContext, type HeaderColors } from './AppContext';

/** Sets the signed-in header's title and gradient each time the calling screen gains focus. */
export function useSectionHeader(title: string | undefined, colors: HeaderColors | undefined): void {
  const { setAppTitle, setHeaderColor } = useAppContext();
  useFocusEffect(
    useCallback(() => {
      setAppTitle(title);
      setHeaderColor(colors);
    }, [setAppTitle, setHeaderColor, title, colors]),
  );
}
