import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { pressRoom } from '../shell/pressRoom';
import { ThemedText } from '../shell/ThemedText';

type Props = {
  label: string;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
};

/** One choice of an option group (a radio button): outlined while not chosen, filled once chosen. */
export function OptionButton({ label, chosen, disabled, onPress }: Props) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      aria-checked={chosen}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.room}
    >
      <View style={[styles.button, chosen && styles.chosen]}>
        <ThemedText style={[styles.text, chosen && styles.chosenText]}>{label}</ThemedText>
      </View>
    </Pressable>
  );
}

const DRAWN_HEIGHT = 40;

const styles = StyleSheet.create({
  // The press area reaches past the drawn outline to a finger's size.
  room: pressRoom(Infinity, DRAWN_HEIGHT),
  button: {
    // Grows with a label that wraps on a narrow screen; one line keeps the design's 40.
    minHeight: DRAWN_HEIGHT,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: Colors.button },
  text: { fontSize: 18, color: Colors.black, textAlign: 'center' },
  chosenText: { color: Colors.white },
});
