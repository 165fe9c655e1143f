/*
 * Checks how loosely typed server values become numbers, and how those numbers are prepared for a
 * JSON record.
 */
import { readNumber, recordNumber } from './readNumber';

describe('reading server fields as numbers', () => {
  it.each([
    [3, 3],
    [2.5, 2.5],
    ['3', 3],
    ['2.5', 2.5],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['x', NaN],
    ['  ', NaN],
    [true, NaN],
    [{}, NaN],
  ])('%p reads as %p', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(readNumber(value)).toBe(expected);
  });

  it('sends not-a-number as null', () => {
    expect(recordNumber('x')).toBeNull();
    expect(recordNumber(null)).toBe(0);
  });
});
