import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { CheckboxGroup } from '../shell/CheckboxGroup';
import { Colors } from '../shell/Colors';
import { pressRoom } from '../shell/pressRoom';
import { ScrollArea } from '../shell/ScrollArea';
import { ThemedText } from '../shell/ThemedText';

export type MultiChoiceAnswerProps = {
  content?: readonly string[];
  /** The places of the ticked choices. */
  ticked?: ReadonlySet<number>;
  pressBtn: (index: number) => void;
  /** The group's name for screen readers: the question the choices answer. */
  label?: string;
  /** Said above the choices: that several may be ticked, or how many at most. */
  hint?: string;
};

const NONE: ReadonlySet<number> = new Set();

/**
 * A column of choices to tick, spread over the widget's height like the single choices, each a
 * check box with its tick drawn beside the text; the host keeps the ticks.
 */
export function MultiChoiceAnswer({
  content = [],
  ticked = NONE,
  pressBtn,
  label = '',
  hint = '',
}: MultiChoiceAnswerProps) {
  return (
    <ScrollArea style={styles.area} contentContainerStyle={styles.column}>
      {hint !== '' && <ThemedText style={styles.hint}>{hint}</ThemedText>}
      <CheckboxGroup label={label} style={styles.group}>
        {content.map((text, i) => {
          const on = ticked.has(i);
          return (
            <Pressable
              key={i}
              testID={`multiChoiceButtons${i}`}
              role="checkbox"
              accessibilityLabel={text}
              aria-checked={on}
              onPress={() => pressBtn(i)}
              style={({ pressed }) => [styles.room, pressed && styles.pressed]}
            >
              <View style={[styles.button, on ? styles.on : styles.off]}>
                <FontAwesome
                  name={on ? 'check-square' : 'square-o'}
                  size={24}
                  color={on ? Colors.white : Colors.button}
                  style={styles.box}
                />
                <ThemedText style={[styles.text, on && styles.onText]}>{text}</ThemedText>
              </View>
            </Pressable>
          );
        })}
      </CheckboxGroup>
    </ScrollArea>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // Spread over the widget's height while they fit; scrolling, apart, once they do not.
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: 6 },
  hint: { fontSize: 18, lineHeight: 24, color: Colors.black, textAlign: 'center', marginBottom: 4 },
  // Its padding holds the press areas, which reach 2 px past each drawn button.
  group: { flexGrow: 1, justifyContent: 'space-evenly', alignItems: 'center', gap: 8, paddingVertical: 2 },
  // The press area reaches past the drawn outline to a finger's size.
  room: { width: '80%', ...pressRoom(Infinity, 40) },
  // Grows with a choice that wraps on a narrow screen; one line keeps the single choices' 40.
  button: {
    minHeight: 40,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  off: { borderWidth: 2, borderColor: Colors.button },
  on: { backgroundColor: Colors.button },
  pressed: { opacity: 0.7 },
  box: { marginRight: 8 },
  text: { flexShrink: 1, fontSize: 24, lineHeight: 32, color: Colors.black, textAlign: 'center' },
  onText: { color: Colors.white },
});
