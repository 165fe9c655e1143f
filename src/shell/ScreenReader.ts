import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Anything a ref can hold that the platform draws: a view, a text, a field. */
export type FocusTarget = Parameters<typeof findNodeHandle>[0];

/**
 * What the app tells a screen reader: a sentence said aloud, and the element that takes its
 * focus (on phones, the screen reader's focus; on the web, the keyboard's, see the web twin).
 */
export const ScreenReader = {
  announce(message: string): void {
    if (message.trim() !== '') AccessibilityInfo.announceForAccessibility(message);
  },
  focus(target: FocusTarget | null | undefined): void {
    const node = target ? findNodeHandle(target) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
};
