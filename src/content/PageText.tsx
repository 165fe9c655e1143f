import { StyleSheet, View } from 'react-native';

import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { Colors } from '../shell/Colors';
import { ThemedText } from '../shell/ThemedText';

// Four white shadows, one per diagonal, read as an outline that keeps the text clear of the picture.
// Each shadow is one style object: the web joins a shadow's colour, offset and radius only
// within one object, and split ones lost their offsets there.
const OUTLINE = [
  { width: 2, height: 2 },
  { width: -2, height: -2 },
  { width: -2, height: 2 },
  { width: 2, height: -2 },
].map((offset) => ({ textShadowColor: Colors.white, textShadowRadius: 1, textShadowOffset: offset }));

type PageTextProps = { text: string | null | undefined; outlined: boolean };

/** A content page's text, line-break marks as breaks; outlined in white over a picture. */
export function PageText({ text, outlined }: PageTextProps) {
  const shown = unescapeLineBreaks(text);
  if (!outlined) return <ThemedText style={styles.text}>{shown}</ThemedText>;
  const [first, ...rest] = OUTLINE;
  return (
    <View style={styles.box}>
      <ThemedText style={[styles.text, first]}>{shown}</ThemedText>
      {rest.map((shadow) => (
        <View
          key={`${shadow.textShadowOffset.width},${shadow.textShadowOffset.height}`}
          style={styles.copy}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <ThemedText style={[styles.text, shadow]}>{shown}</ThemedText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  text: { fontSize: 32, lineHeight: 44, color: Colors.topContentText, textAlign: 'center', marginBottom: 80 },
  copy: { position: 'absolute', top: 0, left: 0, right: 0 },
});
