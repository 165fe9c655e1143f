import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS so the config loader can read it
const { checkServerUrl, checkPhoneBuildServerUrl } = require('./config/checkServerUrl');

const isProductionBuild = process.env.NODE_ENV === 'production';
/**
 * The second check runs only when the first returned null or undefined, so one problem is reported
 * at a time. It also gets the EAS profile name, which is undefined when that variable is not set.
 */
const serverUrlProblem =
  checkServerUrl(process.env.EXPO_PUBLIC_SERVER_URL, isProductionBuild) ??
  checkPhoneBuildServerUrl(process.env.EXPO_PUBLIC_SERVER_URL, process.env.EAS_BUILD_PROFILE);
if (serverUrlProblem) {
  // The checker's return value becomes the error text unchanged, so its wording is what the person
  // building sees.
  throw new Error(serverUrlProblem);
}

const buildProfile = process.env.EAS_BUILD_PROFILE;
// The store build posts reminders with inexact alarms: the store restricts USE_EXACT_ALARM to alarm
// and calendar apps, and SCHEDULE_EXACT_ALARM is refused by default from Android 14 with no way for
// the app to ask. Every other build (development, preview, a local run) goes to staff phones outside
// the store and takes exact alarms, granted at install; the notification library uses them whenever
// they are granted.
const exactAlarms = buildProfile !== 'production';

// Set once by `npx eas-cli init` (see "Test builds for study staff" in docs/phones.md).
const easProject = { projectId: '', owner: '' };

// The phones' text faces, embedded at build time (the web cuts its subsets from the same files).
const fontFiles = {
  regular: './node_modules/@expo-google-fonts/noto-sans-hk/400Regular/NotoSansHK_400Regular.ttf',
  medium: './node_modules/@expo-google-fonts/noto-sans-hk/500Medium/NotoSansHK_500Medium.ttf',
};

const config: ExpoConfig = {
  name: '晴光伴步',
  slug: 'sunstride',
  scheme: 'sunstride',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F4F5F7',
  icon: './src/assets/images/app/icon.png',
  ...(easProject.owner ? { owner: easProject.owner } : {}),
  extra: easProject.projectId ? { eas: { projectId: easProject.projectId } } : {},
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'hk.study.sunstride',
    // The app speaks Traditional Chinese only: the system's own menus in it (Copy, Paste, Done)
    // follow a Chinese phone only when the app declares that language.
    infoPlist: { CFBundleDevelopmentRegion: 'zh-Hant', CFBundleLocalizations: ['zh-Hant'] },
  },
  android: {
    package: 'hk.study.sunstride',
    adaptiveIcon: {
      foregroundImage: './src/assets/images/app/adaptive-icon.png',
      backgroundColor: '#FD9329',
    },
    // Reminders need these; the template's overlay and storage permissions are never used.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
      ...(exactAlarms ? ['android.permission.USE_EXACT_ALARM'] : []),
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      ...(exactAlarms
        ? []
        : ['android.permission.USE_EXACT_ALARM', 'android.permission.SCHEDULE_EXACT_ALARM']),
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: '晴光伴步',
    lang: 'zh-Hant-HK',
    // The web page's icon as it stands (scripts/renderFirstScreen.mjs serves it by this path).
    favicon: './src/assets/images/app/favicon.png',
  },
  plugins: [
    // The app never asks for Face ID: no permission text for it.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'NotoSansHKRounded-Regular',
              fontDefinitions: [{ path: fontFiles.regular, weight: 400 }],
            },
            {
              fontFamily: 'NotoSansHKRounded-Medium',
              fontDefinitions: [{ path: fontFiles.medium, weight: 500 }],
            },
          ],
        },
        ios: { fonts: [fontFiles.regular, fontFiles.medium] },
      },
    ],
    'expo-image',
    'expo-screen-orientation',
    'expo-dev-client',
    [
      'expo-splash-screen',
      {
        image: './src/assets/images/app/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F4F5F7',
      },
    ],
    // The reminders' own channel (src/reminders/reminderChannel.ts), also for anything posted without one.
    [
      'expo-notifications',
      { icon: './src/assets/images/app/notification-icon.png', color: '#F99B00', defaultChannel: 'default' },
    ],
  ],
};

export default config;
