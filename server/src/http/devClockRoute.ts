import type http from 'node:http';
import type { ServerServices } from '../createServices';
import { LIMITS } from '../core/limits';
import { headerOf } from './headerOf';
import { readBody } from './requestBody';

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** Serves /dev/clock in development: reads the server's clock, or moves it for every process. */
export function createDevClockRoute({ settings, clock, devClock }: ServerServices) {
  const ownOrigins = new Set([settings.publicUrl, ...settings.corsOrigins]);
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (req.method === 'POST') {
      // JSON only and no foreign origin: a web page elsewhere could otherwise move the clock with a
      // plain form post, which needs no preflight.
      const origin = headerOf(req, 'origin');
      if (origin !== undefined && !ownOrigins.has(origin) && origin !== `http://${headerOf(req, 'host')}`)
        return sendJson(res, 403, { error: 'foreign origin' });
      if (!/^application\/json\b/.test(headerOf(req, 'content-type') ?? ''))
        return sendJson(res, 415, { error: 'send application/json' });
      let offset: unknown;
      try {
        offset = (JSON.parse(await readBody(req, LIMITS.bodyBytes)) as { offsetMs?: unknown }).offsetMs;
      } catch {
        offset = undefined;
      }
      if (
        typeof offset !== 'number' ||
        !Number.isFinite(offset) ||
        Math.abs(offset) > LIMITS.devClockOffsetMs
      )
        return sendJson(res, 400, {
          error: `offsetMs must be a number from -${LIMITS.devClockOffsetMs} to ${LIMITS.devClockOffsetMs}`,
        });
      await devClock?.move(offset);
    }
    sendJson(res, 200, { offsetMs: clock.offsetMs(), now: new Date(clock.now()).toISOString() });
  };
}
