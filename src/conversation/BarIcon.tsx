import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '../shell/Colors';

type BarIconProps = {
  glyph: ComponentProps<typeof Feather>['name'];
  label: string;
  chosen?: boolean;
  onPress: () => void;
};

/**
 * An icon button of the health message's bar. A feedback icon (one with `chosen`) is one of a radio
 * group, drawn in the main colour when chosen.
 */
export function BarIcon({ glyph, label, chosen, onPress }: BarIconProps) {
  return (
    <Pressable
      role={chosen === undefined ? 'button' : 'radio'}
      accessibilityLabel={label}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <Feather name={glyph} size={24} color={chosen ? Colors.main : Colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The 24 px glyph with a press area of a finger's size around it; the margin keeps the bar's
  // layout as it was with 6 px of padding.
  icon: { padding: 10, margin: -4 },
  pressed: { opacity: 0.6 },
});
