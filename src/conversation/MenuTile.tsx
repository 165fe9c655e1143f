import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { RemoteImage } from '../shell/RemoteImage';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import type { Tile } from './menuTiles';

const DISABLED_TILE = '#AAAAAA';

type MenuTileProps = {
  tile: Tile;
  enabled: boolean;
  onPress: () => void;
  /** Shrinks on narrow phones so that a label stays whole. */
  labelSize: number;
};

/** A square section tile with its picture and label; a disabled one is grey and ignores presses. */
export function MenuTile({ tile, enabled, onPress, labelSize }: MenuTileProps) {
  const label = t(tile.label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      {/* The picture says nothing the label does not. */}
      <View style={[styles.square, { backgroundColor: enabled ? tile.colour : DISABLED_TILE }]} aria-hidden>
        <RemoteImage source={tile.picture} style={styles.picture} />
      </View>
      <ThemedText
        weight="medium"
        numberOfLines={2}
        style={[styles.label, { fontSize: labelSize, lineHeight: Math.round(labelSize * 1.4) }]}
      >
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  square: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  picture: { width: '72%', height: '72%' },
  label: { marginTop: 4, textAlign: 'center', color: '#333333' },
});
