import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { ANSWER_KIND_NAMES, ANSWER_KINDS, MOST_ANSWER_LENGTH } from '../data/answerKinds';
import { AnswerArea } from './AnswerArea';

describe('the answer area', () => {
  // A kind the server may send that no widget draws would leave the participant unable to answer.
  it.each(ANSWER_KIND_NAMES)('lets a participant answer a %s question', async (kind) => {
    const user = userEvent.setup();
    const count = ANSWER_KINDS[kind].fewestOptions;
    const choices = Array.from({ length: count }, (_, i) => ({
      choiceText: `答${i}`,
      choiceDesc: `說明${i}`,
    }));
    const onSelect = jest.fn();
    const onChangeText = jest.fn();
    render(
      <AnswerArea
        kind={kind}
        choices={choices}
        selected={-1}
        onSelect={onSelect}
        text=""
        onChangeText={onChangeText}
      />,
    );
    if (count === 0) {
      await user.type(screen.getByLabelText('你嘅答案'), '好');
      expect(onChangeText).toHaveBeenLastCalledWith('好');
    } else if (kind === 'multi') {
      const options = screen.getAllByRole('checkbox');
      expect(options).toHaveLength(count);
      for (const option of options) await user.press(option);
      expect(onChangeText.mock.calls).toEqual(choices.map((c) => [JSON.stringify([c.choiceText])]));
    } else {
      const options = screen.getAllByRole('radio');
      expect(options).toHaveLength(count);
      for (const option of options) await user.press(option);
      expect(onSelect.mock.calls.map(([index]) => index).sort((a, b) => a - b)).toEqual(
        Array.from({ length: count }, (_, i) => i),
      );
    }
  });
});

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

  // The server refuses a longer answer, and the outbox would set it aside unsent.
  it('takes no more characters than the server keeps', async () => {
    const user = userEvent.setup();
    const typed: number[] = [];
    function Typing() {
      const [text, setText] = useState('行'.repeat(MOST_ANSWER_LENGTH - 1));
      return (
        <AnswerArea
          kind="text"
          choices={[]}
          selected={-1}
          onSelect={() => undefined}
          text={text}
          onChangeText={(next) => {
            typed.push(next.length);
            setText(next);
          }}
        />
      );
    }
    render(<Typing />);
    await user.type(screen.getByLabelText('你嘅答案'), '山路');
    expect(Math.max(...typed)).toBe(MOST_ANSWER_LENGTH);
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

describe('the multi answer', () => {
  const CHOICES = [
    { choiceText: '散步', choiceDesc: '' },
    { choiceText: '游水', choiceDesc: '' },
    { choiceText: '太極', choiceDesc: '' },
    { choiceText: '以上皆不是', choiceDesc: '', exclusive: true as const },
  ];
  /** A host that keeps the ticks as their answer text, as the chat does. */
  function Host({ most }: { most?: number }) {
    const [text, setText] = useState('');
    return (
      <AnswerArea
        kind="multi"
        choices={CHOICES}
        selected={-1}
        onSelect={() => undefined}
        text={text}
        onChangeText={setText}
        textLabel="呢個星期你做過邊啲？"
        picks={most === undefined ? undefined : { fewest: 1, most }}
      />
    );
  }
  const ticked = () =>
    screen.queryAllByRole('checkbox', { checked: true }).map((box) => box.props.accessibilityLabel);

  it('ticks several choices, named for a screen reader, in a group named by the question', async () => {
    const user = userEvent.setup();
    render(<Host />);
    expect(screen.getByLabelText('呢個星期你做過邊啲？')).toBeTruthy();
    expect(screen.getByText('可以揀多過一個')).toBeTruthy();
    await user.press(screen.getByRole('checkbox', { name: '散步' }));
    await user.press(screen.getByRole('checkbox', { name: '太極' }));
    expect(ticked()).toEqual(['散步', '太極']);
    await user.press(screen.getByRole('checkbox', { name: '散步' }));
    expect(ticked()).toEqual(['太極']);
  });

  it('lets the exclusive choice stand alone, and another clear it', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.press(screen.getByRole('checkbox', { name: '散步' }));
    await user.press(screen.getByRole('checkbox', { name: '以上皆不是' }));
    expect(ticked()).toEqual(['以上皆不是']);
    await user.press(screen.getByRole('checkbox', { name: '游水' }));
    expect(ticked()).toEqual(['游水']);
  });

  it('says how many may be ticked, and makes no tick past it', async () => {
    const user = userEvent.setup();
    render(<Host most={2} />);
    expect(screen.getByText('最多揀 2 個')).toBeTruthy();
    for (const name of ['散步', '游水', '太極']) await user.press(screen.getByRole('checkbox', { name }));
    expect(ticked()).toEqual(['散步', '游水']);
  });

  it('shows a recorded answer without letting it change', async () => {
    const user = userEvent.setup();
    render(
      <AnswerArea
        kind="multi"
        choices={CHOICES}
        selected={-1}
        onSelect={() => undefined}
        text='["游水","太極"]'
      />,
    );
    await user.press(screen.getByRole('checkbox', { name: '散步' }));
    expect(ticked()).toEqual(['游水', '太極']);
  });
});
