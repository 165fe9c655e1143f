/*
 * Tests RemoteImage's sizing: the ratio worked out from a picture's size, the style before and
 * after loading, and a caller's fixed box. No picture is fetched; a made-up load event supplies
 * the size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aspectRatioOf, RemoteImage } from './RemoteImage';

describe('a picture that sizes itself', () => {
  // The last row has no height, where a plain division would give Infinity; it counts as square.
  it.each([
    [400, 200, 2],
    [300, 600, 0.5],
    [640, 0, 1],
  ])('a %i×%i picture has the ratio %p', (width, height, ratio) => {
    expect(aspectRatioOf(width, height)).toBe(ratio);
  });

  it('derives no height before the picture has loaded, then follows its proportions', () => {
    const onLoad = jest.fn();
    render(<RemoteImage testID="picture" source={{ uri: 'https://example.org/a.png' }} onLoad={onLoad} />);
    const picture = screen.getByTestId('picture');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: '100%' });
    expect(StyleSheet.flatten(picture.props.style).aspectRatio).toBeUndefined();

    fireEvent(picture, 'load', { nativeEvent: { source: { width: 400, height: 200 } } });
    expect(StyleSheet.flatten(screen.getByTestId('picture').props.style)).toMatchObject({ aspectRatio: 2 });
    // The component's own load handler is set after the spread props, so it replaces the caller's.
    expect(onLoad).not.toHaveBeenCalled();
  });

  it("lets the caller's box win", () => {
    render(<RemoteImage testID="picture" source={1} style={{ width: 40, height: 40 }} />);
    fireEvent(screen.getByTestId('picture'), 'load', {
      nativeEvent: { source: { width: 400, height: 200 } },
    });
    // The ratio of 2 is still in the merged style; toMatchObject compares just the width and
    // height listed.
    expect(StyleSheet.flatten(screen.getByTestId('picture').props.style)).toMatchObject({
      width: 40,
      height: 40,
    });
  });
});
