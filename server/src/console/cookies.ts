import type http from 'node:http';
import { fromTrustedProxy } from '../http/clientAddress';
import type { TrustedProxies } from '../http/trustedProxies';

/** The cookies a request carries; a name sent twice keeps its first value. */
export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const raw = pair.slice(at + 1).trim();
    if (cookies.has(name)) continue;
    try {
      cookies.set(name, decodeURIComponent(raw));
    } catch {
      // A value that is not valid percent-encoding is not one of ours.
    }
  }
  return cookies;
}

export type CookieOptions = {
  secure: boolean;
  /** Seconds; 0 deletes the cookie. Without it the cookie ends with the browser. */
  maxAge?: number;
  path?: string;
};

export function cookieHeader(name: string, value: string, options: CookieOptions): string {
  const parts = [
    `${name}=${encodeURIComponent(value)}`,
    `Path=${options.path ?? '/console'}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (options.maxAge !== undefined) parts.push(`Max-Age=${options.maxAge}`);
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}

/** Whether the browser reached us over https, directly or through one of our proxies that says so. */
export function reachedOverHttps(
  req: http.IncomingMessage,
  publicUrl: string,
  trustedProxies: TrustedProxies,
): boolean {
  if (publicUrl.startsWith('https:')) return true;
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  if (!fromTrustedProxy(req, trustedProxies)) return false;
  const forwarded = req.headers['x-forwarded-proto'];
  const proto = Array.isArray(forwarded) ? forwarded[0] : forwarded;
  return proto?.split(',')[0]?.trim() === 'https';
}
