import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import type { HeaderColors } from './AppContext';
import { Colors } from './Colors';
import { GradientHeaderBackground } from './GradientHeaderBackground';
import { ThemedText } from './ThemedText';
import { showBuildInfo } from './buildInfo';

/**
 * A stack header: white title on a four-colour gradient, no back control, no swipe back. A long
 * press on the title shows which build this is (for study staff).
 */
export function headerOptions(title: string, colors: HeaderColors): NativeStackNavigationOptions {
  return {
    title,
    headerTitle: () => (
      <ThemedText accessibilityRole="header" style={styles.title} onLongPress={showBuildInfo}>
        {title}
      </ThemedText>
    ),
    headerTitleAlign: 'center',
    headerTintColor: Colors.white,
    headerBackVisible: false,
    headerLeft: () => null,
    headerShadowVisible: false,
    gestureEnabled: false,
    headerBackground: () => <GradientHeaderBackground colors={colors} />,
    contentStyle: { backgroundColor: Colors.background },
  };
}

const styles = StyleSheet.create({
  title: { color: Colors.white, fontSize: 20 },
});
