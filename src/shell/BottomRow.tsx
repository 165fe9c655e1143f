import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BOTTOM_ROW_MARGIN, CommonStyles } from './CommonStyles';
import { useKeyboardShown } from './useKeyboardShown';

type BottomRowProps = { children: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * A page's last row of buttons, its margin measured from the safe area's bottom edge, so that
 * Android's navigation bar and the iPhone's home indicator never cover it. While the keyboard is
 * up it covers that edge itself, and the row sits its margin above the keyboard.
 */
export function BottomRow({ children, style }: BottomRowProps) {
  const insets = useSafeAreaInsets();
  const bottom = useKeyboardShown() ? 0 : insets.bottom;
  return (
    <View
      testID="bottomRow"
      style={[CommonStyles.nextBtnContainer, styles.row, { marginBottom: BOTTOM_ROW_MARGIN + bottom }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexShrink: 0 },
});
