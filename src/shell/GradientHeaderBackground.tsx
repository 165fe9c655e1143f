/*
 * Fills its parent with the header's four colours, running from top to bottom.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import type { HeaderColors } from './AppContext';

/**
 * One position per colour, in rising order.
 */
const LOCATIONS = [0, 0.22, 0.74, 1] as const;

export function GradientHeaderBackground({ colors }: { colors: HeaderColors }) {
  return <LinearGradient colors={colors} locations={LOCATIONS} style={StyleSheet.absoluteFill} />;
}
