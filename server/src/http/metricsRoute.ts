import crypto from 'node:crypto';
import type http from 'node:http';
import { currentMetrics, METRICS_CONTENT_TYPE } from '../core/clusterMetrics';
import type { Logger } from '../core/log';
import { headerOf } from './headerOf';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * Who may read the metrics: a monitor on this machine that asks directly (a request a proxy
 * forwarded is not direct, even from loopback), or anyone with the token from the settings.
 */
export function mayReadMetrics(req: http.IncomingMessage, token: string | undefined): boolean {
  const authorization = headerOf(req, 'authorization');
  if (token !== undefined && authorization !== undefined)
    return sameSecret(authorization.replace(/^Bearer\s+/i, ''), token);
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  return !forwarded && LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/** GET /metrics: Prometheus text, for every process of this server together. */
export function createMetricsRoute(token: string | undefined, logger: Logger) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (!mayReadMetrics(req, token)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    let text: string;
    try {
      text = await currentMetrics();
    } catch (err) {
      logger.warn({ err }, 'metrics could not be gathered');
      res.writeHead(503, { 'content-type': 'text/plain' }).end('Metrics unavailable');
      return;
    }
    res.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE, 'cache-control': 'no-store' }).end(text);
  };
}
