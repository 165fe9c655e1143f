import { Linking } from 'react-native';

const ALLOWED_SCHEMES = new Set(['https', 'http', 'sunstride']);

/**
 * Whether a server-given URL may be handed to the system: only web pages and the app's own
 * links, never script, data, file or intent URLs.
 */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  // Control characters and spaces can hide a scheme from a check like this one.
  if (text === '' || /[\u0000-\u0020\u007f-\u009f]/.test(text)) return false;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(text);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (!ALLOWED_SCHEMES.has(scheme)) return false;
  if (scheme === 'sunstride') return true;
  return /^\/\/[^/?#@\\]+/.test(match[2]);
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
