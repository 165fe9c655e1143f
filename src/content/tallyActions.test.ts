import { tallyActions } from './tallyActions';

describe('tallyActions', () => {
  it.each([
    ['no days', [], []],
    ['empty days', [[], [], []], []],
    [
      'one day in its order',
      [['B', 'A']],
      [
        { text: 'B', count: 1 },
        { text: 'A', count: 1 },
      ],
    ],
    [
      'first occurrence, newest day first',
      [
        ['A', 'B'],
        ['C', 'A'],
      ],
      [
        { text: 'A', count: 2 },
        { text: 'B', count: 1 },
        { text: 'C', count: 1 },
      ],
    ],
    ['a gap between ticks', [['A'], [], [], ['A']], [{ text: 'A', count: 2 }]],
  ])('%s', (_name, days, tally) => {
    expect(tallyActions(days)).toEqual(tally);
  });
});
