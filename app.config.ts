import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS so the config loader can read it
const { checkServerUrl, checkPhoneBuildServerUrl } = require('./config/checkServerUrl');

const isProductionBuild = process.env.NODE_ENV === 'production';
const serverUrlProblem =
  checkServerUrl(process.env.EXPO_PUBLIC_SERVER_URL, isProductionBuild) ??
  checkPhoneBuildServerUrl(process.env.EXPO_PUBLIC_SERVER_URL, process.env.EAS_BUILD_PROFILE);
if (serverUrlProblem) {
  throw new Error(serverUrlProblem);
}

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
  ios: { supportsTablet: false, bundleIdentifier: 'hk.study.sunstride' },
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
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: '晴光伴步',
    lang: 'zh-Hant-HK',
    favicon: './src/assets/images/app/favicon.png',
  },
  plugins: [
    'expo-secure-store',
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
    ['expo-notifications', { icon: './src/assets/images/app/notification-icon.png', color: '#F99B00' }],
  ],
};

export default config;
