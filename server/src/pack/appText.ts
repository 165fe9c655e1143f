/** A text as the app takes it: the pack's real line breaks become a backslash and an n. */
export function appText(typed: string): string {
  return typed.replace(/\r\n?/g, '\n').replace(/\n+$/, '').replace(/\n/g, '\\n');
}
