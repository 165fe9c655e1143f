import type { Metrics } from 'react-native-safe-area-context';

/** Phones measure the safe area before the first frame; nothing to give ahead of it. */
export const initialSafeArea: Metrics | undefined = undefined;
