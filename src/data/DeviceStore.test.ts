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
