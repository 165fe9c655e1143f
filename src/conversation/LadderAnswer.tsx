import { Pressable, StyleSheet, View } from 'react-native';

import { ANSWER_KINDS } from '../data/answerKinds';
import { Colors } from '../shell/Colors';
import { RadioGroup } from '../shell/RadioGroup';
import { DecorativeImage } from '../shell/DecorativeImage';
import { ThemedText } from '../shell/ThemedText';

const LADDER = require('../assets/images/ladder/ladder.png');
const SHADOW = require('../assets/images/ladder/shadow.png');

// The picture's rungs: the top one first, rung 0 at the bottom, whatever the number of answers.
const TOP_RUNG = ANSWER_KINDS.ladder.fewestOptions - 1;
const RUNGS = Array.from({ length: TOP_RUNG + 1 }, (_, i) => TOP_RUNG - i);

export type LadderAnswerProps = {
  content?: readonly string[];
  selected?: number;
  pressBtn: (index: number) => void;
  /** The group's name for screen readers: the question the choices answer. */
  label?: string;
};

/** An eleven-rung ladder with a label beside each rung that has a caption; the host keeps the choice. */
export function LadderAnswer({ content = [], selected = -1, pressBtn, label = '' }: LadderAnswerProps) {
  // A rung without a caption is served its own number as its answer, so that every rung records a
  // value of its own; the number already stands on the rung and is not written again beside it.
  const labelOf = (n: number) => {
    const text = n < content.length ? content[n]! : '';
    return text === String(n) ? '' : text;
  };
  return (
    <View style={styles.row}>
      <RadioGroup label={label} style={styles.ladder}>
        <DecorativeImage source={LADDER} contentFit="contain" style={styles.fill} />
        {RUNGS.map((n) => {
          const chosen = n === selected;
          return (
            <Pressable
              key={n}
              testID={`ladderBtn_${n}`}
              role="radio"
              accessibilityLabel={`${n} ${labelOf(n)}`.trim()}
              aria-checked={chosen}
              onPress={() => pressBtn(n)}
              style={styles.rung}
            >
              {/* Each step right follows the slant of the ladder picture. */}
              <View style={[styles.numberBox, { marginLeft: `${2.8 * n}%` }]}>
                {chosen && <DecorativeImage source={SHADOW} contentFit="contain" style={styles.fill} />}
                <ThemedText style={[styles.text, chosen && styles.chosenText]}>{String(n)}</ThemedText>
              </View>
            </Pressable>
          );
        })}
      </RadioGroup>
      <View style={styles.labels}>
        {RUNGS.map((n) => (
          <ThemedText
            key={n}
            testID={`ladderText_${n}`}
            style={[
              styles.text,
              styles.label,
              { top: `${9 * (TOP_RUNG - n)}%` },
              n === selected && styles.chosenText,
            ]}
          >
            {labelOf(n)}
          </ThemedText>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', marginHorizontal: 5, marginVertical: 15 },
  ladder: { height: '100%', aspectRatio: 79 / 404 },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  rung: { flex: 1, paddingHorizontal: 1 },
  // flex-start: a stretched box would ignore its aspect ratio and centre the number too far right.
  numberBox: {
    height: '100%',
    aspectRatio: 79 / 68,
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 24, lineHeight: 26, color: Colors.black },
  chosenText: { color: Colors.button },
  labels: { flex: 1, marginLeft: 8 },
  label: { position: 'absolute', left: 0, right: 0 },
});
