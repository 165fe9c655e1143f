/*
 * Draws a column of buttons of equal share from a list of entries, each with its border and title
 * shadow in the entry's own colour. It keeps no state: a press hands the entry and its position
 * back to the caller, which decides where to go.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { DecorativeImage } from '../shell/DecorativeImage';
import { ThemedText } from '../shell/ThemedText';

const SHADOW_OFFSET = { width: 1, height: 1 };

/**
 * A missing or empty `imageUrl` leaves the picture out. The title is also the button's
 * accessibility label, so screen readers and tests find the button by it.
 */
export type MenuEntry = { title: string; imageUrl?: string; color: string };

type CategoryMenuProps = {
  entries: readonly MenuEntry[];
  /**
   * Font size of the titles; the line height follows at 1.4 times, so 32 gives 44.8.
   */
  titleSize: number;
  onPress: (entry: MenuEntry, index: number) => void;
};

/** Category buttons stacked top to bottom, sharing the height: picture, coloured border, title. */
export function CategoryMenu({ entries, titleSize, onPress }: CategoryMenuProps) {
  // Keys and test IDs go by position, so two entries with the same title do not clash.
  return (
    <View style={styles.menu}>
      {entries.map((entry, i) => (
        <Pressable
          key={`menuBtn_${i}`}
          testID={`menuBtn_${i}`}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
          onPress={() => onPress(entry, i)}
          style={({ pressed }) => [styles.button, { borderColor: entry.color }, pressed && styles.pressed]}
        >
          {entry.imageUrl ? (
            <DecorativeImage source={{ uri: entry.imageUrl }} contentFit="cover" style={styles.picture} />
          ) : null}
          <ThemedText
            style={[
              styles.title,
              { fontSize: titleSize, lineHeight: titleSize * 1.4 },
              // The whole shadow in one object: the web drops a shadow split over several.
              { textShadowColor: entry.color, textShadowOffset: SHADOW_OFFSET, textShadowRadius: 4 },
            ]}
          >
            {entry.title}
          </ThemedText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The picture is positioned absolutely, so it fills the button without pushing the title off
 * centre, and the hidden overflow clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, gap: 8, marginTop: 8 },
  button: {
    flex: 1,
    borderWidth: 2,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { ...StyleSheet.absoluteFill },
  title: {
    color: Colors.white,
    textAlign: 'center',
  },
  pressed: { opacity: 0.7 },
});
