import { useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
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
import { cueStep, morePastEdge, needsCueStrip, type ScrollPosition } from './morePastEdge';

type ScrollAreaProps = Omit<ScrollViewProps, 'style' | 'onLayout' | 'onContentSizeChange' | 'onScroll'> & {
  children: ReactNode;
  /** The area's box; the scroll view fills it. */
  style?: StyleProp<ViewStyle>;
  /** For a host that scrolls the view itself (to a field with an error). */
  scrollRef?: RefObject<ScrollView | null>;
};

/** Height of the strip under the content that holds the arrow, so the arrow never covers it. */
export const CUE_STRIP_HEIGHT = 30;

/**
 * A scroll view that shows where it continues: while its content is taller than the area, a strip
 * below it holds a round arrow, drawn while content lies below what it shows (phones' scroll bars
 * show only while scrolling); a press on the strip scrolls on. While it scrolls, the keyboard can
 * reach it on the web.
 */
export function ScrollArea({ children, style, scrollRef, ...scroll }: ScrollAreaProps) {
  const ownRef = useRef<ScrollView>(null);
  const view = scrollRef ?? ownRef;
  // Measured on every scroll event; only a change of what to draw redraws.
  const position = useRef<ScrollPosition>({ box: 0, content: 0, offset: 0 });
  const [drawn, setDrawn] = useState({ more: false, scrolls: false, strip: false });
  const stripShown = useRef(false);
  const update = (change: Partial<ScrollPosition>) => {
    const now = { ...position.current, ...change };
    position.current = now;
    // A box that does not scroll by hand neither shows the arrow nor takes the keyboard.
    const byHand = scroll.scrollEnabled !== false;
    // The strip is judged against the whole area (the box and the strip under it), so that
    // showing it never makes the content fit and hides it again.
    const area = now.box + (stripShown.current ? CUE_STRIP_HEIGHT : 0);
    const strip = byHand && needsCueStrip(now.content, area);
    const more = strip && morePastEdge(now);
    const scrolls = byHand && now.content > now.box + 1;
    stripShown.current = strip;
    setDrawn((was) =>
      was.more === more && was.scrolls === scrolls && was.strip === strip ? was : { more, scrolls, strip },
    );
  };
  const onLayout = (event: LayoutChangeEvent) => update({ box: event.nativeEvent.layout.height });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    update({ offset: event.nativeEvent.contentOffset.y });
  const scrollOn = () => {
    const { box, offset } = position.current;
    view.current?.scrollTo({ y: offset + cueStep(box), animated: true });
  };
  return (
    <View style={[styles.area, style]}>
      <ScrollView
        {...scroll}
        ref={view}
        style={styles.fill}
        focusable={drawn.scrolls}
        onLayout={onLayout}
        onContentSizeChange={(_width, height) => update({ content: height })}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {drawn.strip && (
        // For the eye and the finger only: screen readers and the keyboard scroll the box itself.
        <Pressable
          testID="cueStrip"
          accessible={false}
          tabIndex={-1}
          aria-hidden
          onPress={scrollOn}
          style={styles.strip}
        >
          {drawn.more && (
            <View testID="moreBelow" style={styles.cue}>
              <View style={styles.chevron} />
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows and shrinks as a scroll view does, so it takes a scroll view's place unchanged.
  area: { flexGrow: 1, flexShrink: 1 },
  fill: { flex: 1 },
  strip: {
    height: CUE_STRIP_HEIGHT,
    flexShrink: 0,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 4,
  },
  cue: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: Colors.button,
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
