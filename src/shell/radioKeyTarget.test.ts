import { radioKeyTarget } from './radioKeyTarget';

describe('radioKeyTarget', () => {
  it.each([
    { key: 'ArrowDown', index: 0, count: 3, target: 1 },
    { key: 'ArrowRight', index: 1, count: 3, target: 2 },
    { key: 'ArrowDown', index: 2, count: 3, target: 0 },
    { key: 'ArrowUp', index: 0, count: 3, target: 2 },
    { key: 'ArrowLeft', index: 2, count: 3, target: 1 },
    { key: 'Home', index: 2, count: 3, target: 0 },
    { key: 'End', index: 0, count: 3, target: 2 },
    { key: 'Tab', index: 0, count: 3, target: undefined },
    { key: 'ArrowDown', index: 0, count: 0, target: undefined },
  ])('$key from $index of $count: $target', ({ key, index, count, target }) => {
    expect(radioKeyTarget(key, index, count)).toBe(target);
  });
});
