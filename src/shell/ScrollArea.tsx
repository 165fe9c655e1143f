import { useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from './Colors';
import { morePastEdge, type ScrollPosition } from './morePastEdge';

type ScrollAreaProps = Omit<ScrollViewProps, 'style' | 'onLayout' | 'onContentSizeChange' | 'onScroll'> & {
  children: ReactNode;
  /** The area's box; the scroll view fills it. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A scroll view that shows where it continues: while content lies below what it shows, a round
 * arrow sits in its lower right corner (phones' scroll bars show only while scrolling). While it
 * scrolls, the keyboard can reach it on the web.
 */
export function ScrollArea({ children, style, ...scroll }: ScrollAreaProps) {
  // Measured on every scroll event; only a change of what to draw redraws.
  const position = useRef<ScrollPosition>({ box: 0, content: 0, offset: 0 });
  const [drawn, setDrawn] = useState({ more: false, scrolls: false });
  const update = (change: Partial<ScrollPosition>) => {
    const now = { ...position.current, ...change };
    position.current = now;
    // A box that does not scroll by hand neither shows the arrow nor takes the keyboard.
    const byHand = scroll.scrollEnabled !== false;
    const more = byHand && morePastEdge(now);
    const scrolls = byHand && now.content > now.box + 1;
    setDrawn((was) => (was.more === more && was.scrolls === scrolls ? was : { more, scrolls }));
  };
  const onLayout = (event: LayoutChangeEvent) => update({ box: event.nativeEvent.layout.height });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    update({ offset: event.nativeEvent.contentOffset.y });
  return (
    <View style={[styles.area, style]}>
      <ScrollView
        {...scroll}
        style={styles.fill}
        focusable={drawn.scrolls}
        onLayout={onLayout}
        onContentSizeChange={(_width, height) => update({ content: height })}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {drawn.more && (
        <View testID="moreBelow" style={styles.cue} aria-hidden pointerEvents="none">
          <View style={styles.chevron} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows and shrinks as a scroll view does, so it takes a scroll view's place unchanged.
  area: { flexGrow: 1, flexShrink: 1 },
  fill: { flex: 1 },
  cue: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Colors.button,
    opacity: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Drawn rather than an icon: the login scrolls too, and the icon font is loaded after it.
  chevron: {
    width: 9,
    height: 9,
    marginTop: -4,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: Colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
