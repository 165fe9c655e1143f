import { render, screen, userEvent } from '@testing-library/react-native';

import { Colors } from '../shell/Colors';
import { ChoiceAnswer } from './ChoiceAnswer';
import { LadderAnswer } from './LadderAnswer';
import { ScaleAnswer } from './ScaleAnswer';

const numbers = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));
const chosenIn = (prefix: string) =>
  screen
    .queryAllByRole('radio')
    .filter((button) => button.props.accessibilityState?.checked)
    .map((button) => button.props.testID)
    .filter((id: string) => id.startsWith(prefix));

describe('ChoiceAnswer', () => {
  it('shows nothing for no answers', () => {
    render(<ChoiceAnswer pressBtn={jest.fn()} />);
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });

  it('shows one button per answer and reports the index pressed, also again for the chosen one', async () => {
    const user = userEvent.setup();
    const pressBtn = jest.fn();
    render(<ChoiceAnswer content={['一', '二', '三', '四', '五', '六']} selected={2} pressBtn={pressBtn} />);
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    expect(screen.getByTestId('multipleChoiceButtons5')).toHaveTextContent('六');
    await user.press(screen.getByText('四'));
    await user.press(screen.getByText('三'));
    expect(pressBtn.mock.calls).toEqual([[3], [2]]);
  });
});

describe('ScaleAnswer', () => {
  it.each([
    ['ten answers with ten captions', 10, 10, 10],
    ['ten answers without captions', 10, 0, 0],
    ['ten answers with five captions', 10, 5, 5],
    ['three answers with five captions', 3, 5, 3],
  ])('shows %s as the shorter list', (_name, answers, captions, shown) => {
    render(
      <ScaleAnswer
        content={numbers(answers)}
        descriptions={numbers(captions).map((n) => `c${n}`)}
        pressBtn={jest.fn()}
      />,
    );
    expect(screen.queryAllByRole('radio')).toHaveLength(shown);
    if (shown > 0) expect(screen.getByTestId(`scaleText${shown - 1}`)).toHaveTextContent(`c${shown}`);
    expect(screen.queryByTestId(`scaleButtons${shown}`)).toBeNull();
  });

  it('reports the answer pressed', async () => {
    const user = userEvent.setup();
    const pressBtn = jest.fn();
    render(<ScaleAnswer content={['1', '2', '3']} descriptions={['差', '中', '好']} pressBtn={pressBtn} />);
    await user.press(screen.getByTestId('scaleButtons2'));
    expect(pressBtn).toHaveBeenCalledWith(2);
  });
});

describe('LadderAnswer', () => {
  it('always has eleven rungs, numbered from 10 at the top to 0 at the bottom, without labels when given none', () => {
    render(<LadderAnswer pressBtn={jest.fn()} />);
    const rungs = screen.getAllByRole('radio');
    expect(rungs.map((rung) => rung.props.testID)).toEqual(
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `ladderBtn_${n}`),
    );
    expect(screen.getByTestId('ladderText_0')).toHaveTextContent('');
  });

  it('labels only the rungs that have answers, near the bottom of the column', () => {
    render(<LadderAnswer content={['冇信心', '少少', '一般']} pressBtn={jest.fn()} />);
    expect(screen.getByTestId('ladderText_2')).toHaveTextContent('一般');
    expect(screen.getByTestId('ladderText_2')).toHaveStyle({ top: '72%' });
    expect(screen.getByTestId('ladderText_0')).toHaveStyle({ top: '90%' });
    expect(screen.getByTestId('ladderText_3')).toHaveTextContent('');
  });

  it('shows a caption beside its rung, and no label where the answer is only the rung’s own number', () => {
    // Given the ladder as the server serves it: rungs without a caption answer with their number
    const served = ['唔想', '1', '2', '3', '4', '一半', '6', '7', '8', '9', '好想'];
    render(<LadderAnswer content={served} selected={3} pressBtn={jest.fn()} />);
    expect(screen.getByTestId('ladderText_10')).toHaveTextContent('好想');
    expect(screen.getByTestId('ladderText_0')).toHaveTextContent('唔想');
    expect(screen.getByTestId('ladderText_3')).toHaveTextContent('');
    expect(screen.getAllByRole('radio').map((rung) => rung.props.accessibilityLabel)).toEqual([
      '10 好想',
      '9',
      '8',
      '7',
      '6',
      '5 一半',
      '4',
      '3',
      '2',
      '1',
      '0 唔想',
    ]);
    expect(chosenIn('ladderBtn_')).toEqual(['ladderBtn_3']);
  });

  it('reports a rung pressed, also one without a label', async () => {
    const user = userEvent.setup();
    const pressBtn = jest.fn();
    render(<LadderAnswer content={['a']} pressBtn={pressBtn} />);
    await user.press(screen.getByTestId('ladderBtn_7'));
    expect(pressBtn).toHaveBeenCalledWith(7);
  });

  it('highlights the bottom rung for 0', () => {
    render(<LadderAnswer content={['零']} selected={0} pressBtn={jest.fn()} />);
    expect(chosenIn('ladderBtn_')).toEqual(['ladderBtn_0']);
    expect(screen.getByTestId('ladderText_0')).toHaveStyle({ color: Colors.button });
  });
});

describe('no answer chosen', () => {
  it.each([-1, 11])('draws no answer as chosen for %i in any widget', (selected) => {
    const pressBtn = jest.fn();
    const content = numbers(11);
    render(
      <>
        <ChoiceAnswer content={content} selected={selected} pressBtn={pressBtn} />
        <ScaleAnswer content={content} descriptions={content} selected={selected} pressBtn={pressBtn} />
        <LadderAnswer content={content} selected={selected} pressBtn={pressBtn} />
      </>,
    );
    expect(chosenIn('')).toEqual([]);
  });

  it('keeps its look when the host ignores a press', async () => {
    const user = userEvent.setup();
    render(<ChoiceAnswer content={['好', '唔好']} selected={0} pressBtn={() => undefined} />);
    await user.press(screen.getByText('唔好'));
    expect(chosenIn('')).toEqual(['multipleChoiceButtons0']);
  });
});
