const OPEN_MARK = 'data-open-before-start';

/**
 * The page draws the first screen before its script runs (scripts/renderFirstScreen.mjs), and its
 * fields take input meanwhile. Once the app has taken the page over, what was typed goes to the
 * app as typing would, so its state holds it; fields the app locks in its first render (marked
 * at export) get their lock back, and the app lifts it as it would have.
 */
export function keepTypedBeforeStart(): void {
  // Sets a value past React's own tracking of the field, so the input event reads as a change.
  const setValueUntracked = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  document.querySelectorAll<HTMLInputElement>('#root input').forEach((field) => {
    const typed = field.value;
    if (typed !== field.defaultValue && setValueUntracked) {
      field.value = field.defaultValue;
      setValueUntracked.call(field, typed);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (field.hasAttribute(OPEN_MARK)) {
      field.removeAttribute(OPEN_MARK);
      field.readOnly = true;
    }
  });
}
