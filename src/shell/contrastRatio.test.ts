import { contrastRatio, darkenedFor } from './contrastRatio';

describe('contrastRatio', () => {
  // The figures the walk through the default palette measured.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#F99B00', 2.16],
    ['#018AB6', '#F4F5F7', 3.62],
    ['#F04438', '#F4F5F7', 3.44],
  ])('%s on %s: %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('darkenedFor', () => {
  const grounds = ['#ffffff', '#F4F5F7'];
  it.each(['#F99B00', '#018AB6', '#F04438', '#20CC79', '#7E8FAE', '#EC9C3E'])(
    '%s darkens until white and the page grey both stand at 4.5:1',
    (colour) => {
      const dark = darkenedFor(colour, grounds);
      for (const ground of grounds) expect(contrastRatio(dark, ground)).toBeGreaterThanOrEqual(4.5);
      // No darker than it takes: the colour keeps as much of its light as it can.
      expect(contrastRatio(dark, '#F4F5F7')).toBeLessThan(5);
    },
  );

  it('leaves a colour that already stands out as it is', () => {
    expect(darkenedFor('#006e90', grounds)).toBe('#006e90');
  });
});
