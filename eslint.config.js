const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const THEMED_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use ThemedText / ThemedTextInput so no text follows the system font scale.',
};
const SCREENS = {
  regex: 'Screen$',
  message:
    "Screens are imported only by the shell's navigators and App: subsystems meet through shared objects.",
};
const UI_IN_DATA = {
  regex:
    '^(\\.\\./(shell|account|conversation|content|reminders)(/|$)|react-native$|@react-navigation/|@expo/vector-icons|expo-(image|linear-gradient|status-bar))',
  message: 'src/data holds no UI and depends on no subsystem above it.',
};
// The places that put screens together, and the tests that render them.
const SCREEN_IMPORTERS = [
  'src/shell/*Navigator.tsx',
  'src/shell/App.tsx',
  'src/shell/laterParts.ts',
  'src/shell/deferredParts*.tsx',
  'src/testing/**',
  '**/*.test.ts',
  '**/*.test.tsx',
];
const restrict = (options) => ({ 'no-restricted-imports': ['error', options] });

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'public/fonts/*', 'server/.data/*', 'node_modules/*'] },
  // For a file several blocks match, the last one's list holds: each list is complete.
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: restrict({ patterns: [SCREENS] }) },
  { files: ['src/**/*.tsx'], rules: restrict({ paths: [THEMED_TEXT], patterns: [SCREENS] }) },
  { files: ['src/data/**'], rules: restrict({ paths: [THEMED_TEXT], patterns: [SCREENS, UI_IN_DATA] }) },
  { files: SCREEN_IMPORTERS, rules: restrict({ paths: [THEMED_TEXT] }) },
  {
    files: ['src/shell/ThemedText.tsx', 'src/shell/ThemedTextInput.tsx'],
    rules: restrict({ patterns: [SCREENS] }),
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
]);
