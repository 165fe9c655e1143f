import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureStorage } from './SecureStorage';
import { storeCodecs, type StoreCodec } from './storeCodecs';
import { StoreKeys, type ActionRecordKey } from './StoreKeys';

type FixedKey = (typeof StoreKeys)[Exclude<keyof typeof StoreKeys, 'ACTION_RECORD'>];

/** Keys of the app's own bookkeeping, beside the shared table. */
export type OwnStoreKey = 'answer_outbox';

/** Every key the app may read or write; the action records follow their own pattern. */
export type StoreKey = FixedKey | ActionRecordKey | OwnStoreKey;

const CODECS = {
  saved_contact_num: storeCodecs.text,
  saved_password: storeCodecs.text,
  next_question_date: storeCodecs.number,
  next_question_msg: storeCodecs.text,
  next_question_link: storeCodecs.text,
  next_question_info: storeCodecs.text,
  action_list: storeCodecs.texts,
  survey_list: storeCodecs.list,
  survey_last_idx: storeCodecs.number,
  survey_last_date: storeCodecs.number,
  // Kept as text: the slot's readers tell an empty, a foreign and an unknown slot apart.
  notification_time: storeCodecs.text,
  has_incompleted_chat: storeCodecs.flag,
  answer_outbox: storeCodecs.list,
} satisfies Record<Exclude<StoreKey, ActionRecordKey>, { encode(value: never): string }>;

type Codecs = typeof CODECS;

/** The type of the value kept under each key. */
export type StoreValue<K extends StoreKey> = K extends keyof Codecs
  ? Codecs[K] extends StoreCodec<infer T>
    ? T
    : never
  : string[];

function codecFor<K extends StoreKey>(key: K): StoreCodec<StoreValue<K>> {
  const codec = key in CODECS ? CODECS[key as keyof Codecs] : storeCodecs.texts;
  return codec as unknown as StoreCodec<StoreValue<K>>;
}

const SECURE_KEYS: ReadonlySet<StoreKey> = new Set([StoreKeys.SAVED_PASSWORD]);

/**
 * The device's persistent values, each key with the type of its value. A read gives null for an
 * absent key and undefined for a stored text that is not a value of the key's type; both
 * operations reject when the platform fails, and each owner decides what a failure means.
 */
export const DeviceStore = {
  async read<K extends StoreKey>(key: K): Promise<StoreValue<K> | null | undefined> {
    const text = SECURE_KEYS.has(key) ? await SecureStorage.read(key) : await AsyncStorage.getItem(key);
    return text === null ? null : codecFor(key).decode(text);
  },
  write<K extends StoreKey>(key: K, value: StoreValue<K>): Promise<void> {
    const text = codecFor(key).encode(value);
    return SECURE_KEYS.has(key) ? SecureStorage.write(key, text) : AsyncStorage.setItem(key, text);
  },
};
