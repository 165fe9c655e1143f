import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { pressRoom } from '../shell/pressRoom';
import { RadioGroup } from '../shell/RadioGroup';
import { ThemedText } from '../shell/ThemedText';

/**
 * The two lists are matched by position, and `selected` is an index into them; its default of -1
 * matches no circle.
 */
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
            // Each point over its caption in a column of its own; where the row is too narrow for
            // all of them at a finger's width, the columns wrap to a second row.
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
              <View style={styles.captionBox}>
                <ThemedText testID={`scaleText${i}`} style={styles.text}>
                  {descriptions[i]}
                </ThemedText>
              </View>
            </View>
          );
        })}
      </RadioGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  widget: { flex: 1, marginTop: '8%', justifyContent: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 12 },
  // A fifth of the row each, never narrower than a finger's press area.
  cell: { flexBasis: '20%', minWidth: 48, alignItems: 'center' },
  // The press area reaches past the drawn circle to a finger's size.
  room: pressRoom(36, 36),
  circle: { width: 36, height: 36, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  open: { borderWidth: 1, borderColor: Colors.button },
  chosen: { backgroundColor: Colors.button },
  pressed: { opacity: 0.7 },
  captionBox: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 2, marginTop: 4 },
  text: { fontSize: 24, lineHeight: 30, color: Colors.black, textAlign: 'center' },
  chosenText: { color: Colors.white },
});
