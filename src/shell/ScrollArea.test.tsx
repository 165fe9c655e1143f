/*
 * Tests when ScrollArea shows its arrow and when it can take keyboard focus. The test renderer
 * lays nothing out, so made-up layout, content-size and scroll events supply the heights.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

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

  it('neither shows the arrow nor takes the keyboard when it does not scroll by hand', () => {
    const area = renderArea(false);
    // The same sizes as would show the arrow above, so only scrollEnabled makes the difference.
    fireEvent(area, 'contentSizeChange', 300, 500);
    expect(arrow()).toBeNull();
    expect(area.props.focusable).toBe(false);
  });
});
