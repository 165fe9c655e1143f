import { badInput } from './errors';

// C0 control characters other than tab and line feed: PostgreSQL cannot keep U+0000 at all, and
// none of the others belongs in a name, an answer or a CSV cell.
const REFUSED = /[\u0000-\u0008\u000B-\u001F]/;

/** The first refused control character of a text, as "U+0000", or undefined when there is none. */
export function controlCharacterIn(text: string): string | undefined {
  const found = REFUSED.exec(text);
  return found ? `U+${found[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}` : undefined;
}

/**
 * Where in a parsed value (texts, member names, nested lists and objects) a refused control
 * character stands, as "name.member[2]: U+0000", or undefined when nowhere. Walks without
 * recursion, as a request may nest deeply.
 */
export function controlCharacterAt(value: unknown, name: string): string | undefined {
  const pending: [unknown, string][] = [[value, name]];
  while (pending.length > 0) {
    const [next, at] = pending.pop()!;
    if (typeof next === 'string') {
      const found = controlCharacterIn(next);
      if (found) return `${at}: ${found}`;
    } else if (Array.isArray(next)) {
      next.forEach((item, i) => pending.push([item, `${at}[${i}]`]));
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        const inKey = controlCharacterIn(key);
        if (inKey) return `${at} (a member name): ${inKey}`;
        pending.push([member, `${at}.${key}`]);
      }
    }
  }
  return undefined;
}

/** Throws BAD_USER_INPUT when a value holds a control character the server does not keep. */
export function refuseControlCharacters(value: unknown, name: string): void {
  const at = controlCharacterAt(value, name);
  if (at)
    throw badInput(
      `${at} is a control character; text may hold tabs and line breaks but no other control characters`,
    );
}
