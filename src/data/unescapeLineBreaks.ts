/** Server texts mark line breaks with the two characters backslash and n. */
export function unescapeLineBreaks(text: string | null | undefined): string {
  return (text ?? '').replace(/\\n/g, '\n');
}
