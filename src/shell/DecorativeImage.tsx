import { Image, type ImageProps } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type DecorativeImageProps = Omit<ImageProps, 'style'> & { style?: StyleProp<ViewStyle> };

/**
 * A picture that only decorates (a background, a tile's drawing beside its label): hidden from
 * screen readers on phones and in the browser. The box takes `style`; the picture fills it.
 */
export function DecorativeImage({ style, ...image }: DecorativeImageProps) {
  return (
    <View style={[styles.box, style]} aria-hidden pointerEvents="none">
      <Image {...image} style={StyleSheet.absoluteFill} accessible={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
