import { Linking } from 'react-native';

import { NotificationPlatform } from '../../reminders/NotificationPlatform';
import { appLinking } from './appLinking';

jest.mock('../../reminders/NotificationPlatform', () =>
  jest.requireActual('../../testing/fakeNotificationPlatform'),
);

describe('links of the app scheme', () => {
  it('maps no path to a screen', () => {
    expect(appLinking.prefixes).toEqual(['sunstride://']);
    expect(appLinking.getStateFromPath?.('home', appLinking.config)).toBeUndefined();
  });

  it('starts from the link that launched the app, else from the tapped reminder', async () => {
    const launchUrl = jest.spyOn(NotificationPlatform, 'launchUrl').mockReturnValue('sunstride://home');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('sunstride://other');
    expect(await appLinking.getInitialURL?.()).toBe('sunstride://other');

    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(null);
    expect(await appLinking.getInitialURL?.()).toBe('sunstride://home');

    launchUrl.mockReturnValue(undefined);
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValueOnce(new Error('unavailable'));
    expect(await appLinking.getInitialURL?.()).toBeNull();
  });

  it('listens to incoming links and reminder taps until unsubscribed', () => {
    const removeLink = jest.fn();
    const removeTap = jest.fn();
    let emitLink: (event: { url: string }) => void = () => undefined;
    let emitTap: (url: string) => void = () => undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      emitLink = handler as (event: { url: string }) => void;
      return { remove: removeLink } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    jest.spyOn(NotificationPlatform, 'onTap').mockImplementation((handler) => {
      emitTap = handler;
      return { remove: removeTap };
    });

    const listener = jest.fn();
    const unsubscribe = appLinking.subscribe?.(listener);
    emitLink({ url: 'sunstride://a' });
    emitTap('sunstride://home');
    expect(listener.mock.calls).toEqual([['sunstride://a'], ['sunstride://home']]);

    unsubscribe?.();
    expect(removeLink).toHaveBeenCalled();
    expect(removeTap).toHaveBeenCalled();
  });
});
