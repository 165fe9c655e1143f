// In-memory stand-ins for the platform services, so tests read back what the code wrote.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { Linking } from 'react-native';
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
    __values: values,
  };
});

// The app runs as a development build, never in Expo Go (where expo-notifications refuses to load
// on Android); jest-expo's native stand-ins would otherwise look like Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// The real provider waits for a native measurement before it draws its children.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  useFonts: jest.fn(() => [true, null]),
}));

beforeEach(async () => {
  await mockAsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

// A loaded machine (the journeys running beside the unit tests) can take longer than the default
// second to settle a screen; a passing wait returns as soon as it holds.
configure({ asyncUtilTimeout: 4000 });
