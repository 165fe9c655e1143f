import { StyleSheet, View } from 'react-native';

import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { Colors } from '../shell/Colors';
import { ThemedText } from '../shell/ThemedText';

// Four white shadows, one per diagonal, read as an outline that keeps the text clear of the picture.
const OUTLINE = [
  { width: 2, height: 2 },
  { width: -2, height: -2 },
  { width: -2, height: 2 },
  { width: 2, height: -2 },
] as const;

type PageTextProps = { text: string | null | undefined; outlined: boolean };

/** A content page's text, line-break marks as breaks; outlined in white over a picture. */
export function PageText({ text, outlined }: PageTextProps) {
  const shown = unescapeLineBreaks(text);
  if (!outlined) return <ThemedText style={styles.text}>{shown}</ThemedText>;
  const [first, ...rest] = OUTLINE;
  return (
    <View style={styles.box}>
      <ThemedText style={[styles.text, styles.outline, { textShadowOffset: first }]}>{shown}</ThemedText>
      {rest.map((offset) => (
        <View
          key={`${offset.width},${offset.height}`}
          style={styles.copy}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <ThemedText style={[styles.text, styles.outline, { textShadowOffset: offset }]}>{shown}</ThemedText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  text: { fontSize: 32, lineHeight: 44, color: Colors.topContentText, textAlign: 'center', marginBottom: 80 },
  outline: { textShadowColor: Colors.white, textShadowRadius: 1 },
  copy: { position: 'absolute', top: 0, left: 0, right: 0 },
});
