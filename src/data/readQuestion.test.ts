/*
 * Checks that a question's text and its answer type, in either form, end up side by side in one
 * flat object.
 */
import { readQuestion } from './readQuestion';

describe('readQuestion', () => {
  it('reads the text and both forms of answer type into one shape', () => {
    const options = [{ choiceText: '好', choiceDesc: '真係好' }];
    const expected = { text: '點呀？', kind: 'select', choices: options };
    expect(readQuestion('點呀？', JSON.stringify({ answerType: 'select', createAnswer: options }))).toEqual(
      expected,
    );
    expect(readQuestion('點呀？', { answerType: 'select', createAnswer: options })).toEqual(expected);
  });

  it.each([null, undefined, 7])('reads a text of %p as no text', (text) => {
    // The null answer type supplies the null kind and empty choices, so a bad text and a missing
    // answer type are covered together.
    expect(readQuestion(text, null)).toEqual({ text: '', kind: null, choices: [] });
  });
});
