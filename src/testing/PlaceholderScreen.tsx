import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../shell/ThemedText';

/** Stands in for the screens a test does not render: it shows the route's name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <ThemedText>{name}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
