import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page never asks for the area under a notch (no viewport-fit=cover), so its insets are zero
 * from the start. Given up front, the app draws in its first render, as the page's HTML drawn at
 * export holds it, instead of after a measurement.
 */
export const initialSafeArea: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};
