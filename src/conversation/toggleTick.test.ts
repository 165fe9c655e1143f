import { toggleTick } from './toggleTick';

const CHOICES = [
  { choiceText: '散步', choiceDesc: '' },
  { choiceText: '游水', choiceDesc: '' },
  { choiceText: '太極', choiceDesc: '' },
  { choiceText: '以上皆不是', choiceDesc: '', exclusive: true as const },
];

describe('toggleTick', () => {
  it.each([
    ['ticks an unticked choice', [0], 1, undefined, [0, 1]],
    ['unticks a ticked one', [0, 1], 0, undefined, [1]],
    ['puts the exclusive one on alone', [0, 1], 3, undefined, [3]],
    ['clears the exclusive one when another is ticked', [3], 2, undefined, [2]],
    ['unticks the exclusive one', [3], 3, undefined, []],
    ['makes no tick past the most', [0, 1], 2, { fewest: 1, most: 2 }, [0, 1]],
    ['lets the exclusive one replace ticks at the most', [0, 1], 3, { fewest: 1, most: 2 }, [3]],
    ['ignores a press on no choice', [0], 9, undefined, [0]],
  ])('%s', (_case, before, index, picks, after) => {
    expect([...toggleTick(CHOICES, new Set(before), index, picks)].sort()).toEqual(after);
  });
});
