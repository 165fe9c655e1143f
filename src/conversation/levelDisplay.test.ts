import { levelDisplay } from './levelDisplay';

const grey = '#cccccc';

describe('levelDisplay', () => {
  it.each([
    // D, level, filled segments, base, fill, picture
    [0, 1, 0, grey, '#ffe1bd', 'Rank07'],
    [1, 1, 1, grey, '#ffe1bd', 'Rank07'],
    [4, 1, 4, grey, '#ffe1bd', 'Rank07'],
    [5, 2, 0, '#ffe1bd', '#eeae5f', 'Rank06'],
    [9, 2, 4, '#ffe1bd', '#eeae5f', 'Rank06'],
    [10, 3, 0, '#eeae5f', '#aee0fb', 'Rank05'],
    [34, 7, 4, '#8579a7', '#d898a2', 'Rank01'],
    [35, 8, 0, '#d898a2', '#8b3175', 'Rank01'],
    [43, 9, 3, '#8b3175', '#ffe1bd', 'Rank01'],
    [45, 10, 0, '#ffe1bd', '#eeae5f', 'Rank01'],
    [-3, 1, 0, grey, '#ffe1bd', 'Rank07'],
  ])('D = %i gives level %i with %i filled segments', (days, level, filled, base, fill, picture) => {
    const shown = levelDisplay(days);
    expect(shown).toMatchObject({ level, baseColour: base, fillColour: fill, picture });
    const expected = [1, 2, 3, 4, 5].map((k) => (k <= filled ? fill : base));
    expect(shown.segments).toEqual(expected);
  });

  it('never fills the fifth segment', () => {
    expect(levelDisplay(4).segments[4]).toBe(grey);
    expect(levelDisplay(5).segments).toEqual(Array(5).fill('#ffe1bd'));
  });
});
