import type { TextStyle } from 'react-native';

/** The browser's own rule for it; react-native-web takes the style, React Native's types do not list it. */
export const keepWords = { wordBreak: 'keep-all' } as TextStyle;
