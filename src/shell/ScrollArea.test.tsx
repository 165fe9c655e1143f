import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { createRef } from 'react';
import type { ScrollView } from 'react-native';

import { ScrollArea } from './ScrollArea';
import { ThemedText } from './ThemedText';

/**
 * Fixes the visible box at 200 high; the tests then vary the content and the offset.
 */
function renderArea(scrollEnabled?: boolean) {
  render(
    <ScrollArea testID="area" scrollEnabled={scrollEnabled}>
      <ThemedText>內容</ThemedText>
    </ScrollArea>,
  );
  const area = screen.getByTestId('area');
  fireEvent(area, 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
  return area;
}

const scrollTo = (area: ReturnType<typeof renderArea>, y: number) =>
  fireEvent.scroll(area, { nativeEvent: { contentOffset: { x: 0, y } } });

// The arrow is drawn for the eye and hidden from screen readers.
const arrow = () => screen.queryByTestId('moreBelow', { includeHiddenElements: true });

describe('ScrollArea', () => {
  it('shows its arrow while content lies below, and takes the keyboard only while it scrolls', () => {
    const area = renderArea();
    fireEvent(area, 'contentSizeChange', 300, 180);
    expect(arrow()).toBeNull();
    expect(area.props.focusable).toBe(false);

    // 500 of content in a box of 200 leaves 300 to scroll. At offset 250 there are still 50 below,
    // and at 300 the end is reached, so the arrow goes.
    fireEvent(area, 'contentSizeChange', 300, 500);
    expect(arrow()).toBeOnTheScreen();
    expect(area.props.focusable).toBe(true);

    scrollTo(area, 250);
    expect(arrow()).toBeOnTheScreen();
    scrollTo(area, 300);
    expect(arrow()).toBeNull();
    scrollTo(area, 100);
    expect(arrow()).toBeOnTheScreen();
  });

  // Regression: the arrow lay over the content and let presses through to what was under it.
  it('draws the arrow in a strip below the content, where a press scrolls on', () => {
    const scrollRef = createRef<ScrollView>();
    render(
      <ScrollArea testID="area" scrollRef={scrollRef}>
        <ThemedText>內容</ThemedText>
      </ScrollArea>,
    );
    const area = screen.getByTestId('area');
    fireEvent(area, 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
    fireEvent(area, 'contentSizeChange', 300, 500);
    // The scroll view's own scrolling, as the platform would do it.
    const scrollTo = jest.fn();
    (scrollRef as { current: unknown }).current = { scrollTo };
    const strip = screen.getByTestId('cueStrip', { includeHiddenElements: true });
    // Beside the scroll view, not inside it.
    expect(within(area).queryByTestId('moreBelow', { includeHiddenElements: true })).toBeNull();
    expect(within(strip).getByTestId('moreBelow', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(strip);
    expect(scrollTo).toHaveBeenCalledWith({ y: 160, animated: true });
  });

  it('keeps its strip while the content is taller than the whole area, and leaves it empty at the end', () => {
    const area = renderArea();
    fireEvent(area, 'contentSizeChange', 300, 220);
    const strip = () => screen.queryByTestId('cueStrip', { includeHiddenElements: true });
    expect(strip()).toBeOnTheScreen();
    // The strip takes 30 of the 200: the box that is left is 170 tall, and the content still does
    // not fit the whole area, so the strip stays rather than flicker.
    fireEvent(area, 'layout', { nativeEvent: { layout: { width: 300, height: 170 } } });
    expect(strip()).toBeOnTheScreen();
    scrollTo(area, 50);
    expect(strip()).toBeOnTheScreen();
    expect(arrow()).toBeNull();
    // Content that fits the whole area needs neither.
    fireEvent(area, 'contentSizeChange', 300, 190);
    expect(strip()).toBeNull();
  });

  it('neither shows the arrow nor takes the keyboard when it does not scroll by hand', () => {
    const area = renderArea(false);
    // The same sizes as would show the arrow above, so only scrollEnabled makes the difference.
    fireEvent(area, 'contentSizeChange', 300, 500);
    expect(arrow()).toBeNull();
    expect(area.props.focusable).toBe(false);
  });
});
