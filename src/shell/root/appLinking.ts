import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { NotificationPlatform } from '../../reminders/NotificationPlatform';
import type { RootStackParams } from '../navigationTypes';

export const LINK_PREFIX = 'sunstride://';

/**
 * Links of the app's scheme bring it to the front and leave the screens as they are:
 * no path maps to a screen.
 */
export const appLinking: LinkingOptions<RootStackParams> = {
  prefixes: [LINK_PREFIX],
  config: { screens: {} },
  getStateFromPath: () => undefined,
  async getInitialURL() {
    const url = await Linking.getInitialURL().catch(() => null);
    return url ?? NotificationPlatform.launchUrl() ?? null;
  },
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const taps = NotificationPlatform.onTap(listener);
    return () => {
      links.remove();
      taps.remove();
    };
  },
};
