import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonStyles } from './CommonStyles';
import { ScrollArea } from './ScrollArea';

/**
 * A page's content between its header and its bottom row, laid out as the design has it where it
 * fits; where zoom or large text leaves less height than its parts need at the least, the whole
 * of it scrolls instead of squeezing a part to nothing.
 */
export function PageBody({ children }: { children: ReactNode }) {
  return (
    <ScrollArea style={styles.scroll} contentContainerStyle={styles.grow}>
      <View style={CommonStyles.container}>{children}</View>
    </ScrollArea>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  grow: { flexGrow: 1 },
});
