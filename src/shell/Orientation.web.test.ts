/**
 * @jest-environment jsdom
 */
import { lockPortrait } from './Orientation.web';

describe('lockPortrait in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
  afterEach(() => {
    if (original) Object.defineProperty(window.screen, 'orientation', original);
    else delete (window.screen as { orientation?: unknown }).orientation;
  });
  const withOrientation = (orientation: unknown) =>
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });

  it('asks the browser to keep the page upright', async () => {
    const lock = jest.fn(() => Promise.resolve());
    withOrientation({ lock });
    await lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    ['refuses outside full screen', { lock: () => Promise.reject(new Error('NotSupportedError')) }],
    [
      'throws at once',
      {
        lock: () => {
          throw new Error('SecurityError');
        },
      },
    ],
    ['has no lock', {}],
    ['has no orientation', undefined],
  ])('carries on when the browser %s', async (_case, orientation) => {
    withOrientation(orientation);
    await expect(lockPortrait()).resolves.toBeUndefined();
  });
});
