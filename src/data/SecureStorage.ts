import * as SecureStore from 'expo-secure-store';

/** The phone's secure credential storage. */
export const SecureStorage = {
  async read(key: string): Promise<string | null> {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
};
