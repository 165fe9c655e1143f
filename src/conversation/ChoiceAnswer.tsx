import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { pressRoom } from '../shell/pressRoom';
import { RadioGroup } from '../shell/RadioGroup';
import { ScrollArea } from '../shell/ScrollArea';
import { ThemedText } from '../shell/ThemedText';

export type ChoiceAnswerProps = {
  content?: readonly string[];
  selected?: number;
  pressBtn: (index: number) => void;
  /** The group's name for screen readers: the question the choices answer. */
  label?: string;
};

/** A column of answer buttons spread over the widget's height; the host keeps the choice. */
export function ChoiceAnswer({ content = [], selected = -1, pressBtn, label = '' }: ChoiceAnswerProps) {
  return (
    <ScrollArea style={styles.area} contentContainerStyle={styles.column}>
      <RadioGroup label={label} style={styles.group}>
        {content.map((text, i) => {
          const chosen = i === selected;
          return (
            <Pressable
              key={i}
              testID={`multipleChoiceButtons${i}`}
              role="radio"
              accessibilityLabel={text}
              aria-checked={chosen}
              onPress={() => pressBtn(i)}
              style={({ pressed }) => [styles.room, pressed && styles.pressed]}
            >
              <View style={[styles.button, chosen ? styles.chosen : styles.open]}>
                <ThemedText style={[styles.text, chosen && styles.chosenText]}>{text}</ThemedText>
              </View>
            </Pressable>
          );
        })}
      </RadioGroup>
    </ScrollArea>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // Spread over the widget's height while they fit; scrolling, apart, once they do not.
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: 6 },
  // Its padding holds the press areas, which reach 2 px past each drawn button.
  group: { flexGrow: 1, justifyContent: 'space-evenly', alignItems: 'center', gap: 8, paddingVertical: 2 },
  // The press area reaches past the drawn outline to a finger's size.
  room: { width: '80%', ...pressRoom(Infinity, 40) },
  // Grows with an answer that wraps on a narrow screen; one line keeps the design's 40.
  button: { minHeight: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  open: { borderWidth: 2, borderColor: Colors.button },
  chosen: { backgroundColor: Colors.button },
  pressed: { opacity: 0.7 },
  text: { fontSize: 24, lineHeight: 32, color: Colors.black, textAlign: 'center' },
  chosenText: { color: Colors.white },
});
