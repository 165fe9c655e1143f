import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NotificationPlatform } from './NotificationPlatform';
import { REMINDER_CHANNEL_ID } from './reminderChannel';

jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DAILY: 'daily', TIME_INTERVAL: 'timeInterval' },
  AndroidImportance: { MAX: 5 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  getLastNotificationResponse: jest.fn(() => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('expo-device', () => ({ isDevice: true, platformApiLevel: 34 }));

const content = { title: '晴光伴步', body: 'body', data: { url: 'sunstride://home' } };

function responseWith(data: object) {
  return {
    notification: { request: { content: { data } } },
  } as unknown as Notifications.NotificationResponse;
}

describe('NotificationPlatform', () => {
  // Without the channel on the trigger, Android posts the reminder to the library's fallback
  // channel, where the app's channel settings never apply.
  it.each([
    [
      'daily reminder',
      { kind: 'daily', hour: 19, minute: 0 } as const,
      { type: 'daily', hour: 19, minute: 0 },
    ],
    [
      'follow-up a day later',
      { kind: 'once', seconds: 86400 } as const,
      { type: 'timeInterval', seconds: 86400, repeats: false },
    ],
    [
      'follow-up two days later',
      { kind: 'once', seconds: 172800 } as const,
      { type: 'timeInterval', seconds: 172800, repeats: false },
    ],
  ])('schedules the %s on the app channel with the content unchanged', async (_name, trigger, expected) => {
    await NotificationPlatform.schedule(content, trigger);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content,
      trigger: { ...expected, channelId: 'default' },
    });
  });

  it('posts reminders to the channel it sets up', async () => {
    await NotificationPlatform.setChannel(REMINDER_CHANNEL_ID, {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    await NotificationPlatform.schedule(content, { kind: 'daily', hour: 7, minute: 0 });
    const [channelId] = jest.mocked(Notifications.setNotificationChannelAsync).mock.lastCall!;
    const [{ trigger }] = jest.mocked(Notifications.scheduleNotificationAsync).mock.lastCall!;
    expect(trigger).toMatchObject({ channelId });
  });

  it('presents a reminder in front as banner and list entry, silently, badge unchanged', async () => {
    NotificationPlatform.setForegroundHandler(async () => ({
      showAlert: true,
      playSound: false,
      setBadge: false,
    }));
    const [[handler]] = jest.mocked(Notifications.setNotificationHandler).mock.calls;
    const notification = {} as Notifications.Notification;
    expect(await handler?.handleNotification(notification)).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it('sets the channel up at the maximum importance', async () => {
    await NotificationPlatform.setChannel('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  // Runs as on each phone (see jest.config.js): the channel set-up keys on this.
  it('reports the Android API level on Android only', () => {
    expect(NotificationPlatform.androidApiLevel()).toBe(Platform.OS === 'android' ? 34 : null);
  });

  it('reads the permission status before and after the prompt', async () => {
    expect(await NotificationPlatform.permissionStatus()).toBe('undetermined');
    expect(await NotificationPlatform.requestPermission()).toBe('granted');
  });

  it.each([
    [responseWith({ url: 'sunstride://home' }), 'sunstride://home'],
    [responseWith({}), undefined],
    [responseWith({ url: 42 }), undefined],
    [null, undefined],
  ])('takes the launching tap %#', (response, url) => {
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce(response);
    expect(NotificationPlatform.launchUrl()).toBe(url);
  });

  it('passes on the URL of each tapped reminder, and only a text URL', () => {
    const listener = jest.fn();
    NotificationPlatform.onTap(listener);
    const [[onResponse]] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls;
    onResponse(responseWith({ url: 'sunstride://home' }));
    onResponse(responseWith({}));
    expect(listener.mock.calls).toEqual([['sunstride://home']]);
  });
});
