/*
 * Checks that an answer type comes out the same from its two forms, JSON text and ready-made
 * object, by comparing whole results of parseAnswerType. The first table sends one list of options
 * through both forms for each of four kinds. The other tests feed in unreadable or half-broken
 * values, for which the parser has to return a usable form and not throw.
 */
import { parseAnswerType } from './parseAnswerType';

const options = [
  { choiceText: '好', choiceDesc: '' },
  { choiceText: '唔好', choiceDesc: '有啲難' },
];

describe('reading a question answer type', () => {
  it.each(['select', 'scale', 'ladder', 'text'] as const)('reads the %s kind from both forms', (kind) => {
    const expected = { kind, choices: options };
    expect(parseAnswerType(JSON.stringify({ answerType: kind, createAnswer: options }))).toEqual(expected);
    expect(parseAnswerType({ answerType: kind, createAnswer: options })).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', 'select'],
    ['an empty text', ''],
    ['null', null],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '3'],
    ['an unknown kind', '{"answerType":"slider","createAnswer":[]}'],
    ['a missing kind', { createAnswer: [] }],
  ])('reads %s as no answer kind without throwing', (_case, value) => {
    // The rows fail at different depths: bare select is not valid JSON, [1,2] parses but is not a
    // record, and slider is in a good record but matches no known kind.
    expect(parseAnswerType(value).kind).toBeNull();
  });

  // Regression: a malformed option was dropped, moving every later option onto another rung.
  it('accepts options kept as text, fills missing option texts, and keeps a malformed option in its place', () => {
    // The options are JSON text inside an object, so they need a parse of their own. The number 1
    // becomes '1', and 'junk' is read as an empty record, which yields two empty texts.
    const parsed = parseAnswerType({
      answerType: 'scale',
      createAnswer: JSON.stringify([{ choiceText: 1 }, 'junk', { choiceDesc: '好少' }]),
    });
    expect(parsed).toEqual({
      kind: 'scale',
      choices: [
        { choiceText: '1', choiceDesc: '' },
        { choiceText: '', choiceDesc: '' },
        { choiceText: '', choiceDesc: '好少' },
      ],
    });
  });

  it('gives no options when they are not a list', () => {
    // Unreadable options do not cost the question its kind: only the choices fall back to an empty
    // list.
    expect(parseAnswerType({ answerType: 'select', createAnswer: { a: 1 } })).toEqual({
      kind: 'select',
      choices: [],
    });
  });
});
