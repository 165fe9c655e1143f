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
    'Screens are imported only by the composition root (src/shell/root): subsystems meet through shared objects.',
};
const UI_IN_DATA = {
  regex:
    '^(\\.\\./(shell|account|conversation|content|reminders)(/|$)|react-native$|@react-navigation/|@expo/vector-icons|expo-(image|linear-gradient|status-bar))',
  message: 'src/data holds no UI and depends on no subsystem above it.',
};
const FEATURES = '(account|conversation|content|reminders)';
const FEATURES_IN_KIT = {
  regex: `^(\\.\\./)+${FEATURES}(/|$)|^(\\.\\.?/)+root(/|$)`,
  message: 'The shell kit serves the features: only src/shell/root (the composition root) imports them.',
};
const ROOT_OUTSIDE_SHELL = {
  regex: '(^|/)shell/root(/|$)',
  message: 'Only the entry point and the tests reach the composition root.',
};
const TESTING = {
  regex: '(^|/)testing(/|$)',
  message: 'src/testing holds test fixtures: only tests import it.',
};
// The tests and their fixtures may render any screen.
const TESTS = ['src/testing/**', '**/*.test.ts', '**/*.test.tsx'];
const restrict = (options) => ({ 'no-restricted-imports': ['error', options] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'server/.dist-*/*',
      'public/fonts/*',
      'server/.data/*',
      'node_modules/*',
      'src/data/serverTypes.generated.ts',
    ],
  },
  // For a file several blocks match, the last one's list holds: each list is complete.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: restrict({ patterns: [SCREENS, ROOT_OUTSIDE_SHELL, TESTING] }),
  },
  {
    files: ['src/**/*.tsx'],
    rules: restrict({ paths: [THEMED_TEXT], patterns: [SCREENS, ROOT_OUTSIDE_SHELL, TESTING] }),
  },
  {
    files: ['src/data/**'],
    rules: restrict({
      paths: [THEMED_TEXT],
      patterns: [SCREENS, UI_IN_DATA, ROOT_OUTSIDE_SHELL, TESTING],
    }),
  },
  {
    files: ['src/shell/**/*.ts', 'src/shell/**/*.tsx'],
    rules: restrict({ paths: [THEMED_TEXT], patterns: [SCREENS, FEATURES_IN_KIT, TESTING] }),
  },
  {
    files: ['src/shell/ThemedText.tsx', 'src/shell/ThemedTextInput.tsx'],
    rules: restrict({ patterns: [SCREENS, FEATURES_IN_KIT, TESTING] }),
  },
  // The composition root puts the features' screens together.
  { files: ['src/shell/root/**'], rules: restrict({ paths: [THEMED_TEXT], patterns: [TESTING] }) },
  { files: TESTS, rules: restrict({ paths: [THEMED_TEXT] }) },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
]);
