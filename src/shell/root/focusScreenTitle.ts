import { ScreenReader } from '../ScreenReader';

const shows = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.getClientRects().length > 0;

/**
 * After a move to another screen: unless the new screen has already moved focus into itself (to
 * its question), its title takes the focus and a screen reader says it. Focus left on the screen
 * that went would otherwise fall back to the page.
 */
export function focusScreenTitle(): void {
  // Two frames: the new screen is drawn and the old one hidden by then.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (shows(document.activeElement) && document.activeElement !== document.body) return;
      const title = Array.from(document.querySelectorAll('[role="heading"]')).find(shows);
      if (!title) return;
      ScreenReader.focus(title as unknown as Parameters<typeof ScreenReader.focus>[0]);
      ScreenReader.announce(title.textContent ?? '');
    }),
  );
}
