const common = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@apollo/.*|i18n-js|date-fns|make-plural|rxjs))',
  ],
};

// The suites over code that differs by platform (`Platform.OS`, `.native`/`.web` twins, Android's
// back button, the secure store, the keyboard): they run once more as on each phone, where the
// bundler's platform and `Platform.OS` are those of the phone.
const PLATFORM_SUITES = [
  'src/reminders/NotificationPlatform.test.ts',
  'src/reminders/NotificationService.test.ts',
  'src/reminders/useReminderPolicy.test.ts',
  'src/data/DeviceStore.test.ts',
  'src/account/LoginScreen.test.tsx',
  'src/conversation/QuestionPage.test.tsx',
  'src/conversation/HomeMenuScreen.test.tsx',
  'src/shell/root/App.test.tsx',
  'src/shell/root/appLinking.test.ts',
  'src/shell/root/hardwareBack.test.tsx',
  'src/shell/BottomRow.test.tsx',
];

const onPhone = (platform) => ({
  ...common,
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: PLATFORM_SUITES.map((suite) => `<rootDir>/${suite}`),
});

module.exports = {
  // A suite's first test also loads its modules; on a machine busy with other work that alone can
  // pass the default 5 s. A run-wide option: jest ignores it inside a project.
  testTimeout: 20000,
  projects: [{ ...common, displayName: 'unit', preset: 'jest-expo' }, onPhone('android'), onPhone('ios')],
};
