import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { RadioGroupProps } from './RadioGroup';
import { radioKeyTarget } from './radioKeyTarget';

const radiosIn = (group: HTMLElement | null) =>
  group ? Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')) : [];

/**
 * The browser's radio group: one tab stop (the checked radio, else the first), and the arrow keys
 * move the focus and the choice within the group.
 */
export function RadioGroup({ label, style, children }: RadioGroupProps) {
  const group = useRef<HTMLElement | null>(null);

  // After every draw: the radios' checked states may have changed.
  useLayoutEffect(() => {
    const radios = radiosIn(group.current);
    const checked = radios.findIndex((radio) => radio.getAttribute('aria-checked') === 'true');
    radios.forEach((radio, i) => {
      radio.tabIndex = i === Math.max(checked, 0) ? 0 : -1;
    });
  });

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const radios = radiosIn(group.current);
    const from = radios.findIndex((radio) => radio === document.activeElement);
    if (from < 0) return;
    const to = radioKeyTarget(event.key, from, radios.length);
    if (to === undefined) return;
    event.preventDefault();
    radios[to]?.focus();
    radios[to]?.click();
  };

  // react-native-web passes keyboard events through to the element; React Native's types do not list them.
  const keys = { onKeyDown } as object;
  return (
    <View
      ref={(node) => {
        group.current = node as unknown as HTMLElement | null;
      }}
      role="radiogroup"
      aria-label={label}
      style={style}
      {...keys}
    >
      {children}
    </View>
  );
}
