import type { FocusTarget } from './ScreenReader';

const REGION_ID = 'app-announcer';

/** The page's one polite live region, made on first use and kept out of sight. */
function region(): HTMLElement {
  const found = document.getElementById(REGION_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = REGION_ID;
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  made.setAttribute('role', 'status');
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(made);
  return made;
}

let pending: ReturnType<typeof setTimeout> | undefined;

/** The web's twin: a live region says the sentence, and the element itself takes the keyboard's focus. */
export const ScreenReader = {
  announce(message: string): void {
    if (typeof document === 'undefined' || message.trim() === '') return;
    const live = region();
    // Emptied first and filled a moment later, so that saying the same sentence twice is heard twice.
    live.textContent = '';
    clearTimeout(pending);
    pending = setTimeout(() => {
      live.textContent = message;
    }, 50);
  },
  focus(target: FocusTarget | null | undefined): void {
    const element = target as unknown as HTMLElement | null | undefined;
    if (!element || typeof element.focus !== 'function') return;
    // A title or a question is no control: it takes focus from the script alone, not from Tab.
    if (!element.hasAttribute('tabindex') && !/^(INPUT|TEXTAREA|BUTTON|A|SELECT)$/.test(element.tagName))
      element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: false });
  },
};
