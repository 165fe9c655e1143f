/*
 * Draws a stateless button whose visible text is also its accessibility label, taking its look
 * from the shared CommonStyles.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CommonStyles } from '../shell/CommonStyles';
import { ThemedText } from '../shell/ThemedText';

type ContentButtonProps = { label: string; onPress: () => void };

/** The filled button of the bottom row ("返回", "上一項", "下一項"). */
export function ContentButton({ label, onPress }: ContentButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [CommonStyles.nextBtn, pressed && styles.pressed]}
    >
      <ThemedText style={CommonStyles.nextBtnText}>{label}</ThemedText>
    </Pressable>
  );
}

/**
 * Comes after `nextBtn` in the style list, so this opacity wins while the button is held.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
