import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { ThemedText } from '../shell/ThemedText';

export type ChoiceAnswerProps = {
  content?: readonly string[];
  selected?: number;
  pressBtn: (index: number) => void;
};

/** A column of answer buttons spread over the widget's height; the host keeps the choice. */
export function ChoiceAnswer({ content = [], selected = -1, pressBtn }: ChoiceAnswerProps) {
  return (
    <View role="radiogroup" style={styles.column}>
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
            style={({ pressed }) => [
              styles.button,
              chosen ? styles.chosen : styles.open,
              pressed && styles.pressed,
            ]}
          >
            <ThemedText style={[styles.text, chosen && styles.chosenText]}>{text}</ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  button: { width: '80%', height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  open: { borderWidth: 2, borderColor: Colors.button },
  chosen: { backgroundColor: Colors.button },
  pressed: { opacity: 0.7 },
  text: { fontSize: 24, lineHeight: 32, color: Colors.black, textAlign: 'center' },
  chosenText: { color: Colors.white },
});
