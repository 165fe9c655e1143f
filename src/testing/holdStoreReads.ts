import AsyncStorage from '@react-native-async-storage/async-storage';

const restores: (() => void)[] = [];

// A test that held reads leaves the store as it found it.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/** Holds back the device store's reads of the keys `matches` picks until `release`, as a slow disk would. */
export function holdStoreReads(matches: (key: string) => boolean) {
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation();
  if (!read) throw new Error('the store fake reads through a mock implementation');
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  getItem.mockImplementation(async (key, callback) => {
    if (matches(key)) await gate;
    return read(key, callback);
  });
  restores.push(() => getItem.mockImplementation(read));
  return { release: () => release() };
}
