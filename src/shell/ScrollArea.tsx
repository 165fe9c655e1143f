import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode } from 'react';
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
import { morePastEdge } from './morePastEdge';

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
  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setBox(event.nativeEvent.layout.height);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.y);
  const more = morePastEdge({ box, content, offset });
  return (
    <View style={[styles.area, style]}>
      <ScrollView
        {...scroll}
        style={styles.fill}
        focusable={content > box + 1}
        onLayout={onLayout}
        onContentSizeChange={(_width, height) => setContent(height)}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {more && (
        <View testID="moreBelow" style={styles.cue} aria-hidden pointerEvents="none">
          <Feather name="chevron-down" size={20} color={Colors.white} />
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
});
