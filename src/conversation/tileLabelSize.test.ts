import { tileLabelSize, tileWidth } from './tileLabelSize';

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
