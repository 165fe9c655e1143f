import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type CheckboxGroupProps = {
  /** The group's name, read before its check boxes. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A named group of check boxes. */
export function CheckboxGroup({ label, style, children }: CheckboxGroupProps) {
  return (
    <View role="group" aria-label={label} style={style}>
      {children}
    </View>
  );
}
