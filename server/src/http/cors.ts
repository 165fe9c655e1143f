import type http from 'node:http';
import { headerOf } from './headerOf';

/** Lets the configured web origins read the API's replies; a preflight is answered for a day. */
export function createCors(origins: readonly string[]) {
  const anyOrigin = origins.includes('*');
  return {
    allow(req: http.IncomingMessage, res: http.ServerResponse): void {
      const origin = headerOf(req, 'origin');
      if (origin !== undefined && (anyOrigin || origins.includes(origin))) {
        res.setHeader('access-control-allow-origin', origin);
        res.setHeader('vary', 'origin');
      }
    },
    preflight(res: http.ServerResponse): void {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'content-type, accept, authorization, idempotency-key, answered-at',
        'access-control-max-age': '86400',
      });
      res.end();
    },
  };
}
