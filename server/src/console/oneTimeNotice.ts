import crypto from 'node:crypto';

/** The cookie that carries an action's word across its redirect to the page that shows it. */
export const NOTICE_COOKIE = 'console_notice';

type Sealed = { path: string; message: string };

function macOf(key: string, body: string): string {
  return crypto.createHmac('sha256', key).update(body).digest('base64url');
}

/**
 * Seals a notice to the session that earned it (keyed by its CSRF secret, which only the server
 * and that session's pages hold) and to the page it is for, so a link or another session cannot
 * make the console claim something that did not happen.
 */
export function sealNotice(sessionKey: string, path: string, message: string): string {
  const body = JSON.stringify({ path, message } satisfies Sealed);
  return `${macOf(sessionKey, body)}.${body}`;
}

/** The notice's message when it was sealed by this session for this page, else undefined. */
export function openNotice(sessionKey: string, path: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const dot = value.indexOf('.');
  if (dot <= 0) return undefined;
  const body = value.slice(dot + 1);
  const given = Buffer.from(value.slice(0, dot));
  const expected = Buffer.from(macOf(sessionKey, body));
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  try {
    const sealed = JSON.parse(body) as Partial<Sealed>;
    return sealed.path === path && typeof sealed.message === 'string' ? sealed.message : undefined;
  } catch {
    return undefined;
  }
}
