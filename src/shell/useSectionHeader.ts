import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppContext } from './AppContext';
import type { SectionHeader } from './sectionHeaders';
import { t } from './TextTable';

/** Sets the signed-in header's title and gradient (one of `sectionHeaders`) each time the calling screen gains focus. */
export function useSectionHeader({ title: titleKey, colors }: SectionHeader): void {
  const { setAppTitle, setHeaderColor } = useAppContext();
  const title = titleKey && t(titleKey);
  useFocusEffect(
    useCallback(() => {
      setAppTitle(title);
      setHeaderColor(colors);
    }, [setAppTitle, setHeaderColor, title, colors]),
  );
}
