import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DeviceStore } from './DeviceStore';
import { SecureStorage as WebSecureStorage } from './SecureStorage.web';
import { actionRecordKey, StoreKeys } from './StoreKeys';

describe('the device store', () => {
  it('keeps the saved password in the secure storage only', async () => {
    await DeviceStore.write(StoreKeys.SAVED_PASSWORD, 'secret-pass');
    await DeviceStore.write(StoreKeys.SAVED_CONTACT_NUM, '91234567');

    expect(await SecureStore.getItemAsync('saved_password')).toBe('secret-pass');
    expect(await AsyncStorage.getItem('saved_password')).toBeNull();
    expect(await AsyncStorage.getItem('saved_contact_num')).toBe('91234567');
    expect(await DeviceStore.read(StoreKeys.SAVED_PASSWORD)).toBe('secret-pass');
  });

  it('reads an absent key as null', async () => {
    expect(await DeviceStore.read(StoreKeys.NOTIFICATION_TIME)).toBeNull();
    expect(await DeviceStore.read(StoreKeys.SAVED_PASSWORD)).toBeNull();
  });

  it.each<[string, Parameters<typeof DeviceStore.read>[0], string, unknown]>([
    ['a day key', StoreKeys.SURVEY_LAST_DATE, '1704124800', 1704124800],
    ['an empty day key', StoreKeys.NEXT_QUESTION_DATE, ' ', undefined],
    ['a day key that is no number', StoreKeys.NEXT_QUESTION_DATE, 'yesterday', undefined],
    ['an action list', StoreKeys.ACTION_LIST, '["A","B"]', ['A', 'B']],
    ['an action list holding a number', StoreKeys.ACTION_LIST, '["A",2]', undefined],
    ['a day record that is no JSON', actionRecordKey('m1', 1704124800), '[A', undefined],
    ['the chat under way', StoreKeys.HAS_INCOMPLETED_CHAT, '1', true],
    ['the chat finished', StoreKeys.HAS_INCOMPLETED_CHAT, '0', false],
    ['the outbox, kept whole', 'answer_outbox', '[{"x":1},2]', [{ x: 1 }, 2]],
  ])('reads %s as its type, and a text of another type as undefined', async (_case, key, text, value) => {
    await AsyncStorage.setItem(key, text);
    expect(await DeviceStore.read(key)).toEqual(value);
  });

  it('writes each value in the form its key keeps', async () => {
    await DeviceStore.write(StoreKeys.SURVEY_LAST_IDX, 2);
    await DeviceStore.write(StoreKeys.HAS_INCOMPLETED_CHAT, true);
    await DeviceStore.write(actionRecordKey('m1', 1704124800), ['A']);
    expect(
      await AsyncStorage.multiGet(['survey_last_idx', 'has_incompleted_chat', 'action_record_m1_1704124800']),
    ).toEqual([
      ['survey_last_idx', '2'],
      ['has_incompleted_chat', '1'],
      ['action_record_m1_1704124800', '["A"]'],
    ]);
    // @ts-expect-error an action list holds texts: the type check refuses a number
    await DeviceStore.write(StoreKeys.ACTION_LIST, 3);
    // @ts-expect-error a key outside the table is refused
    await DeviceStore.read('action_lists');
  });

  it('names per-day action records by user and day, the empty user included', () => {
    expect(actionRecordKey('m1', 1704124800)).toBe('action_record_m1_1704124800');
    expect(actionRecordKey('', 1704124800)).toBe('action_record__1704124800');
  });

  it('keeps the web password in the page alone, never in browser storage', async () => {
    await WebSecureStorage.write('saved_password', 'secret-pass');
    expect(await WebSecureStorage.read('saved_password')).toBe('secret-pass');
    expect(await AsyncStorage.getItem('saved_password')).toBeNull();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalledWith('saved_password', 'secret-pass');
  });
});
