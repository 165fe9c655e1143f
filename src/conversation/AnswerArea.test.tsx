import { render, screen } from '@testing-library/react-native';

import { AnswerArea } from './AnswerArea';

describe('the free-text answer box', () => {
  // A box without a name is only "text field" to a screen reader.
  it.each([
    ['its question', '今日行咗幾耐？', '今日行咗幾耐？'],
    ['a plain name without a question', '', '你嘅答案'],
    ['a plain name when no question is given', undefined, '你嘅答案'],
  ])('is named after %s', (_case, textLabel, name) => {
    render(
      <AnswerArea
        kind="text"
        choices={[]}
        selected={-1}
        onSelect={() => undefined}
        text=""
        onChangeText={() => undefined}
        textLabel={textLabel}
      />,
    );
    expect(screen.getByLabelText(name, { exact: true }).props.multiline).toBe(true);
  });
});

describe('the choices under a question', () => {
  // Regression: the groups had no name, so a screen reader announced a bare "radio group".
  it.each(['select', 'scale', 'ladder'] as const)('%s: one radio group named after the question', (kind) => {
    render(
      <AnswerArea
        kind={kind}
        choices={[
          { choiceText: '1', choiceDesc: '少' },
          { choiceText: '2', choiceDesc: '多' },
        ]}
        selected={-1}
        onSelect={() => undefined}
        text=""
        textLabel="今日行咗幾耐？"
      />,
    );
    expect(screen.getByLabelText('今日行咗幾耐？', { exact: true }).props.role).toBe('radiogroup');
  });
});
