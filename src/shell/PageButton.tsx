import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { CommonStyles } from './CommonStyles';
import { t } from './TextTable';
import { ThemedText } from './ThemedText';
import { useShownAfter } from './useShownAfter';

type PageButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Its work is under way: once that has taken 300 ms, a small spinner beside the label and the
   * button's accessible name say so.
   */
  busy?: boolean;
};

/** The filled button of a page's bottom row; grey and inert while disabled. */
export function PageButton({ label, onPress, disabled = false, busy = false }: PageButtonProps) {
  const showsBusy = useShownAfter(busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={showsBusy ? t('a11y.busy', { label }) : label}
      aria-disabled={disabled}
      aria-busy={showsBusy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        disabled ? CommonStyles.nextBtnDisabled : CommonStyles.nextBtn,
        pressed && styles.pressed,
      ]}
    >
      {showsBusy && <ActivityIndicator size="small" color={Colors.white} style={styles.spinner} />}
      <ThemedText style={[CommonStyles.nextBtnText, disabled && styles.disabledText]}>{label}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  disabledText: { color: Colors.disabledText },
  // Beside the label, out of the flow, so the label stays where it was.
  spinner: { position: 'absolute', left: 12 },
});
