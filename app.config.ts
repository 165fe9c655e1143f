import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS so the config loader can read it
const { checkServerUrl } = require('./config/checkServerUrl');

const isProductionBuild = process.env.NODE_ENV === 'production';
const serverUrlProblem = checkServerUrl(process.env.EXPO_PUBLIC_SERVER_URL, isProductionBuild);
if (serverUrlProblem) {
  throw new Error(serverUrlProblem);
}

const config: ExpoConfig = {
  name: '晴光伴步',
  slug: 'sunstride',
  scheme: 'sunstride',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F4F5F7',
  ios: { supportsTablet: false, bundleIdentifier: 'hk.study.sunstride' },
  android: { package: 'hk.study.sunstride' },
  web: { bundler: 'metro', output: 'single', name: '晴光伴步', lang: 'zh-Hant-HK' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-image',
    'expo-screen-orientation',
    ['expo-notifications', { color: '#F99B00' }],
  ],
};

export default config;
