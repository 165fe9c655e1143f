import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { CommonStyles } from './CommonStyles';
import { ThemedText } from './ThemedText';

type PageButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Locked while its work is under way: a small spinner beside the label says so. */
  busy?: boolean;
};

/** The filled button of a page's bottom row; grey and inert while disabled. */
export function PageButton({ label, onPress, disabled = false, busy = false }: PageButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        disabled ? CommonStyles.nextBtnDisabled : CommonStyles.nextBtn,
        pressed && styles.pressed,
      ]}
    >
      {busy && <ActivityIndicator size="small" color={Colors.white} style={styles.spinner} />}
      <ThemedText style={CommonStyles.nextBtnText}>{label}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  // Beside the label, out of the flow, so the label stays where it was.
  spinner: { position: 'absolute', left: 12 },
});
