/** Props that mark a field or an option group as wrong; any text field or view takes them. */
export type FieldErrorProps = { accessibilityHint?: string };

/**
 * What marks a field or an option group as wrong for a screen reader on a phone: the error line is
 * read after the field's name. `errorId` names the error line on the web (see the web twin).
 */
export function fieldErrorProps(error: string, _errorId: string): FieldErrorProps {
  return error === '' ? {} : { accessibilityHint: error };
}
