import { Pressable, StyleSheet } from 'react-native';

import { CommonStyles } from './CommonStyles';
import { ThemedText } from './ThemedText';

type PageButtonProps = { label: string; onPress: () => void; disabled?: boolean };

/** The filled button of a page's bottom row; grey and inert while disabled. */
export function PageButton({ label, onPress, disabled = false }: PageButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        disabled ? CommonStyles.nextBtnDisabled : CommonStyles.nextBtn,
        pressed && styles.pressed,
      ]}
    >
      <ThemedText style={CommonStyles.nextBtnText}>{label}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
