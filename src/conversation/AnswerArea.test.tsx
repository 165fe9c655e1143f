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
