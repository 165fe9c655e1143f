import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  type ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ScrollArea } from './ScrollArea';

type Props = {
  children: ReactNode;
  /** The login page does not scroll by hand; the registration form does. */
  scrollEnabled?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** Stays below the scroll area, above the keyboard. */
  footer?: ReactNode;
  /** For a host that scrolls the form itself (to a field with an error). */
  scrollRef?: RefObject<ScrollView | null>;
};

/**
 * A form area that keeps the focused field above the on-screen keyboard and hides the
 * keyboard on a tap outside the fields. Built on React Native's own keyboard-avoiding view,
 * so it needs no extra native module.
 */
export function KeyboardForm({ children, scrollEnabled = true, contentStyle, footer, scrollRef }: Props) {
  const container = useRef<View>(null);
  // The view's offset from the top of the window (the header above it), which the
  // keyboard-avoiding view needs to size its padding. Padding on Android too: with
  // edge-to-edge drawing the system no longer resizes the window for the keyboard.
  const [topOffset, setTopOffset] = useState(0);
  const measure = useCallback(() => {
    container.current?.measureInWindow((_x, y) => setTopOffset(y));
  }, []);

  return (
    <View ref={container} style={styles.fill} onLayout={measure}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={topOffset}>
        <ScrollArea
          scrollRef={scrollRef}
          style={styles.fill}
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
          scrollEnabled={scrollEnabled}
          bounces={false}
        >
          {/* Not a control of its own: a tap on the free space only hides the keyboard. */}
          <TouchableWithoutFeedback accessible={false} focusable={false} onPress={Keyboard.dismiss}>
            <View style={[styles.grow, contentStyle]}>{children}</View>
          </TouchableWithoutFeedback>
        </ScrollArea>
        {footer}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
