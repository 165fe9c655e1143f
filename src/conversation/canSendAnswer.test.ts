import { canSendAnswer } from './canSendAnswer';

describe('canSendAnswer', () => {
  // Regression: U+0085 alone let the answer through, and U+FEFF alone did not.
  it.each([
    ['spaces, tabs and line breaks', ' \t\r\n', false],
    ['the ideographic space', '\u3000', false],
    ['the next-line mark', '\u0085', false],
    ['line and paragraph separators', '\u2028\u2029', false],
    ['the no-break space', '\u00a0', false],
    ['the byte-order mark, which is no white space', '\ufeff', true],
    ['a word among spaces', ' 行 ', true],
    ['nothing', '', false],
  ])('a typed text of %s: %p', (_case, text, allowed) => {
    expect(canSendAnswer('text', -1, text)).toBe(allowed);
  });

  it.each([
    ['select', 0, true],
    ['scale', -1, false],
    ['ladder', 10, true],
    [null, -1, true],
  ] as const)('%s with pick %i: %p', (kind, selected, allowed) => {
    expect(canSendAnswer(kind, selected, '')).toBe(allowed);
  });
});
