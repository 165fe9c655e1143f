import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type RadioGroupProps = {
  /** The group's name, read before its choices. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A named group of radio buttons; phones' screen readers move within it themselves. */
export function RadioGroup({ label, style, children }: RadioGroupProps) {
  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}
