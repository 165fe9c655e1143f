import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { pressRoom } from '../shell/pressRoom';
import { RadioGroup } from '../shell/RadioGroup';
import { ThemedText } from '../shell/ThemedText';

export type ScaleAnswerProps = {
  content?: readonly string[];
  descriptions?: readonly string[];
  selected?: number;
  pressBtn: (index: number) => void;
  /** The group's name for screen readers: the question the choices answer. */
  label?: string;
};

/** A row of small round answers with a caption under each; answers without a caption are not shown. */
export function ScaleAnswer({
  content = [],
  descriptions = [],
  selected = -1,
  pressBtn,
  label = '',
}: ScaleAnswerProps) {
  const count = Math.min(content.length, descriptions.length);
  const indices = Array.from({ length: count }, (_, i) => i);
  return (
    <View style={styles.widget}>
      <RadioGroup label={label} style={styles.row}>
        {indices.map((i) => {
          const chosen = i === selected;
          return (
            <View key={i} style={styles.cell}>
              <Pressable
                testID={`scaleButtons${i}`}
                role="radio"
                accessibilityLabel={`${content[i]} ${descriptions[i]}`.trim()}
                aria-checked={chosen}
                onPress={() => pressBtn(i)}
                style={({ pressed }) => [styles.room, pressed && styles.pressed]}
              >
                <View style={[styles.circle, chosen ? styles.chosen : styles.open]}>
                  <ThemedText style={[styles.text, chosen && styles.chosenText]}>{content[i]}</ThemedText>
                </View>
              </Pressable>
            </View>
          );
        })}
      </RadioGroup>
      <View style={styles.row}>
        {indices.map((i) => (
          <View key={i} style={styles.captionBox}>
            <ThemedText testID={`scaleText${i}`} style={styles.text}>
              {descriptions[i]}
            </ThemedText>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  widget: { flex: 1, marginTop: '8%', justifyContent: 'center' },
  // Each point and its caption share a column of the row, so a caption wraps only past that width.
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { flex: 1, alignItems: 'center' },
  // The press area reaches past the drawn circle to a finger's size.
  room: pressRoom(36, 36),
  circle: { width: 36, height: 36, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  open: { borderWidth: 1, borderColor: Colors.button },
  chosen: { backgroundColor: Colors.button },
  pressed: { opacity: 0.7 },
  captionBox: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  text: { fontSize: 24, lineHeight: 30, color: Colors.black, textAlign: 'center' },
  chosenText: { color: Colors.white },
});
