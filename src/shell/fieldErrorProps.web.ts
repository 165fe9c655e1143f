import type { FieldErrorProps } from './fieldErrorProps';

/** The web's twin: the field is marked invalid and described by its error line. */
export function fieldErrorProps(error: string, errorId: string): FieldErrorProps {
  if (error === '') return {};
  // react-native-web hands aria-* props to the element as they come; React Native's types lack these two.
  return { 'aria-invalid': true, 'aria-describedby': errorId } as FieldErrorProps;
}
