import { NotificationPlatform as WebPlatform } from './NotificationPlatform.web';

const content = { title: '晴光伴步', body: 'body', data: { url: 'sunstride://home' } };

describe('NotificationPlatform on the web', () => {
  it('succeeds at every call and does nothing', async () => {
    WebPlatform.setForegroundHandler(async () => ({ showAlert: true, playSound: false, setBadge: false }));
    await expect(
      WebPlatform.schedule(content, { kind: 'daily', hour: 7, minute: 0 }),
    ).resolves.toBeUndefined();
    await expect(WebPlatform.cancelAll()).resolves.toBeUndefined();
    // Permission reads as granted even though the device is not a physical one.
    await expect(WebPlatform.permissionStatus()).resolves.toBe('granted');
    expect(WebPlatform.isPhysicalDevice()).toBe(false);
    expect(WebPlatform.launchUrl()).toBeUndefined();
    // The subscription needs a working remove, because callers clean up without knowing the
    // platform.
    expect(() => WebPlatform.onTap(jest.fn()).remove()).not.toThrow();
  });
});
