import { View } from 'react-native';

import type { CheckboxGroupProps } from './CheckboxGroup';

/**
 * The browser's group of check boxes: each is a tab stop, and the space bar ticks the focused one
 * as a browser's own check box does (react-native-web presses only button-like roles on it).
 */
export function CheckboxGroup({ label, style, children }: CheckboxGroupProps) {
  const onKeyDown = (event: { key: string; target: unknown; preventDefault(): void }) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    const box = event.target as HTMLElement;
    if (box.getAttribute?.('role') !== 'checkbox') return;
    event.preventDefault();
    box.click();
  };
  // react-native-web passes keyboard events through to the element; React Native's types do not list them.
  const keys = { onKeyDown } as object;
  return (
    <View role="group" aria-label={label} style={style} {...keys}>
      {children}
    </View>
  );
}
