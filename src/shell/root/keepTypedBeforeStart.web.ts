const OPEN_MARK = 'data-open-before-start';

/**
 * The page draws the first screen before its script runs (scripts/renderFirstScreen.mjs), and its
 * fields take input meanwhile. Once the app has taken the page over, what was typed goes to the
 * app as typing would, so its state holds it. The fields the export opened stay open: the app
 * locks them in its first render only while it reads what a last sign-in saved, a moment later,
 * and locking them again here would drop what is typed in between.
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
    // Gone once the app has the page: the field is the app's from here on.
    field.removeAttribute(OPEN_MARK);
  });
}
