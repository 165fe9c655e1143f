import crypto from 'node:crypto';
import type http from 'node:http';

export const CSRF_FIELD = 'csrf';

export const newCsrfToken = (): string => crypto.randomBytes(24).toString('base64url');

export function tokensMatch(sent: string | undefined, expected: string): boolean {
  if (sent === undefined) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Whether a state-changing request comes from our own pages, by what the browser says about where
 * it was sent from. Browsers that send neither header still have to carry the form's token.
 */
export function fromOwnPages(req: http.IncomingMessage, ownOrigins: readonly string[]): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return ownOrigins.includes(origin);
}

/** The origins this server answers as: the public address and the Host the request named. */
export function ownOrigins(req: http.IncomingMessage, publicUrl: string, https: boolean): string[] {
  const origins = [new URL(publicUrl).origin];
  const host = req.headers.host;
  if (host) origins.push(`${https ? 'https' : 'http'}://${host}`);
  return origins;
}
