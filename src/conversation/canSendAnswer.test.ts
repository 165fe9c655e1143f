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

  const CHOICES = [
    { choiceText: '散步', choiceDesc: '' },
    { choiceText: '游水', choiceDesc: '' },
    { choiceText: '以上皆不是', choiceDesc: '', exclusive: true as const },
  ];
  it.each([
    ['nothing ticked, at least one by default', '', undefined, false],
    ['nothing ticked where none may be', '', { fewest: 0, most: 3 }, true],
    ['one ticked', '["散步"]', undefined, true],
    ['more than the most', '["散步","游水"]', { fewest: 1, most: 1 }, false],
    ['the exclusive one with another', '["散步","以上皆不是"]', undefined, false],
    ['a choice it does not offer', '["跑步"]', undefined, false],
  ])('multi with %s: %p', (_case, text, picks, allowed) => {
    expect(canSendAnswer('multi', -1, text, { choices: CHOICES, picks })).toBe(allowed);
  });
});
