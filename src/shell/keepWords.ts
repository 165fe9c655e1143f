import type { TextStyle } from 'react-native';

/**
 * For a text whose line may break only between words (at spaces and punctuation), so that a
 * number stays with its unit ("完成1次"). Phones break Chinese text by their own rules, which this
 * leaves alone; see the web twin.
 */
export const keepWords: TextStyle = {};
