import { act, render, renderHook, screen } from '@testing-library/react-native';

import { PageButton } from './PageButton';
import { useShownAfter } from './useShownAfter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useShownAfter', () => {
  it('turns on once the flag has held 300 ms, and off at once when it ends', () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useShownAfter(on), {
      initialProps: { on: true },
    });
    act(() => jest.advanceTimersByTime(299));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ on: false });
    expect(result.current).toBe(false);
  });

  it('starts its wait again after each break, so two quick replies in a row show nothing', () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useShownAfter(on), {
      initialProps: { on: true },
    });
    act(() => jest.advanceTimersByTime(200));
    rerender({ on: false });
    rerender({ on: true });
    act(() => jest.advanceTimersByTime(200));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toBe(true);
  });
});

describe('PageButton while its work is under way', () => {
  it('says so, to the eye and in its name, only past 300 ms', () => {
    render(<PageButton label="登入" busy onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: '登入' })).not.toBeBusy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByRole('button', { name: '登入（處理中）' })).toBeBusy();
  });
});
