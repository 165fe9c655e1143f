import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureStorage } from './SecureStorage';
import { StoreKeys, type ActionRecordKey } from './StoreKeys';

type FixedKey = (typeof StoreKeys)[Exclude<keyof typeof StoreKeys, 'ACTION_RECORD'>];

/** Every key the app may read or write; the action records follow their own pattern. */
export type StoreKey = FixedKey | ActionRecordKey | OwnStoreKey;

/** Keys of the app's own bookkeeping, beside the shared table. */
export type OwnStoreKey = 'answer_outbox';

const SECURE_KEYS: ReadonlySet<StoreKey> = new Set([StoreKeys.SAVED_PASSWORD]);

/**
 * The device's persistent texts. Reads give null for an absent key; both operations reject
 * when the platform fails, and each owner decides what a failure means.
 */
export const DeviceStore = {
  read(key: StoreKey): Promise<string | null> {
    return SECURE_KEYS.has(key) ? SecureStorage.read(key) : AsyncStorage.getItem(key);
  },
  write(key: StoreKey, value: string): Promise<void> {
    return SECURE_KEYS.has(key) ? SecureStorage.write(key, value) : AsyncStorage.setItem(key, value);
  },
};
