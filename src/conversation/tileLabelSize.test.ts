import { tileGap, tileLabelSize, tileRows, tilesPerRow, tileWidth } from './tileLabelSize';

describe('the home menu tile label', () => {
  // Window widths of real phones: the row is 0.9 of the window, four tiles with gaps of 10.
  it.each([
    [320, 16],
    [360, 18],
    [390, 20],
    [430, 20],
  ])('at a window %p wide, four-character labels are %p', (window, size) => {
    const width = tileWidth(0.9 * window, 4, 10);
    expect(tileLabelSize(width, 4)).toBe(size);
    expect(size * 4).toBeLessThanOrEqual(width);
  });

  it.each([
    [40, 4, 14],
    [200, 2, 20],
    [80, 0, 20],
  ])('a tile %p wide with labels of %p characters uses %p', (width, length, size) => {
    expect(tileLabelSize(width, length)).toBe(size);
  });
});

describe('the gap between home menu tiles', () => {
  // Rows of 0.9 of the window: phones as they come, and at 150 % and 200 % zoom.
  it.each([
    ['a phone 320 wide', 288, 10],
    ['320 at 150 % zoom', 192, 5],
    ['320 at 200 % zoom', 144, 2],
  ])('%s: %p', (_what, row, gap) => {
    expect(tileGap(row, 4)).toBe(gap);
  });

  it('leaves tiles a finger wide wherever the row has room for them', () => {
    for (let row = 4 * 44 + 6; row <= 400; row += 7)
      expect(tileWidth(row, 4, tileGap(row, 4))).toBeGreaterThanOrEqual(44);
  });
});

describe('the home menu tile rows', () => {
  it.each([
    ['a phone 320 wide', 288, 4],
    ['320 at 150 % zoom', 192, 4],
    ['320 at 200 % zoom', 144, 3],
  ])('%s: %p tiles a row', (_what, row, perRow) => {
    expect(tilesPerRow(row, 4)).toBe(perRow);
  });

  it('keeps the order, the last row holding what is left', () => {
    expect(tileRows([1, 2, 3, 4, 5, 6, 7], 4)).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7],
    ]);
    expect(tileRows([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });
});
