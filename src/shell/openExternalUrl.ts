import { Linking } from 'react-native';

const WEB_SCHEMES = new Set(['https', 'http']);
// Hotlines and contacts in health content: the system offers to call, write or text.
const CONTACT_SCHEMES = new Set(['tel', 'mailto', 'sms']);

/**
 * Whether a server-given URL may be handed to the system: web pages, the app's own links and
 * phone, mail and text contacts; never script, data, file or intent URLs.
 */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  // Control characters and spaces can hide a scheme from a check like this one.
  if (text === '' || /[\u0000-\u0020\u007f-\u009f]/.test(text)) return false;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(text);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (scheme === 'sunstride') return true;
  if (CONTACT_SCHEMES.has(scheme)) return /^[^/\\]/.test(match[2]);
  return WEB_SCHEMES.has(scheme) && /^\/\/[^/?#@\\]+/.test(match[2]);
}

/** Opens a URL with the system's opener when it is safe to; anything else is ignored. */
export async function openExternalUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
