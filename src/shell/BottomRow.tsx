import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BOTTOM_ROW_MARGIN, CommonStyles } from './CommonStyles';

type BottomRowProps = { children: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * A page's last row of buttons, its margin measured from the safe area's bottom edge, so that
 * Android's navigation bar and the iPhone's home indicator never cover it.
 */
export function BottomRow({ children, style }: BottomRowProps) {
  const { bottom } = useSafeAreaInsets();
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
