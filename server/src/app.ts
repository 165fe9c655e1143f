import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ShiftableClock } from './core/clock';
import { createServices, type ServerServices, type ServiceOptions } from './createServices';
import { DiskFull, type Db } from './db/db';
import { noteDiskFull } from './db/diskFullNotice';
import { DISK_FULL_RETRY_AFTER_SECONDS } from './graphql/errorMapping';
import { fromTrustedProxy } from './http/clientAddress';
import { trackConnections } from './http/connections';
import { createRouter, type Route } from './http/router';
import { createRouteTable } from './http/routeTable';
import { beginRequest, outcomeOf } from './http/requestNote';
import { createLogger } from './core/log';
import { serverMetrics } from './core/serverMetrics';
import type { Logger } from './core/log';
import type { RequestNote } from './http/requestNote';
import type { Settings } from './settings';

export type StudyServer = {
  /** The address it listens on, e.g. http://127.0.0.1:4000. */
  url: string;
  /** The address it listens on: loopback in development, all interfaces otherwise. */
  host: string;
  clock: ShiftableClock;
  db: Db;
  /**
   * Stops. Handing over (a new process already serves the same port), readiness stays as it was and
   * there is no notice to wait out; otherwise readiness fails first.
   */
  close(options?: { handOver?: boolean }): Promise<void>;
};

export type StartOptions = Partial<ServiceOptions> & {
  host?: string;
  /** Routes of a tool that starts a server of its own (the preview), matched before the web app. */
  routes?: (services: ServerServices) => Route[];
};

/** One log line and one count a request, once its reply has gone (or its client has). */
function observe(logger: Logger, note: RequestNote, req: http.IncomingMessage, res: http.ServerResponse) {
  const seconds = (performance.now() - note.startedAt) / 1000;
  const outcome = res.writableFinished ? outcomeOf(note, res.statusCode) : 'client gone';
  const operation = note.operation ?? '';
  serverMetrics.request(note.route, operation, outcome, seconds);
  logger.info(
    {
      reqId: note.id,
      method: req.method,
      route: note.route,
      ...(note.operation ? { operation } : {}),
      outcome,
      status: res.statusCode,
      ms: Math.round(seconds * 10_000) / 10,
    },
    'request',
  );
}

/** Builds the server's services once, serves the route table, and stops in order. */
export async function startStudyServer(settings: Settings, options: StartOptions = {}): Promise<StudyServer> {
  const logger = options.logger ?? createLogger(settings.logLevel);
  const services = await createServices(settings, { ...options, logger });
  const { clock, db } = services;
  let stopping = false;
  let handingOver = false;
  const route = createRouter(
    createRouteTable(services, () => stopping && !handingOver, options.routes?.(services)),
  );

  // The timeouts are checked every second: Node's default looks every 30 s, so a 10 s limit fired
  // anywhere up to 40 s.
  const server = http.createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      const note = beginRequest(req, fromTrustedProxy(req, services.trustedProxies));
      res.setHeader('x-request-id', note.id);
      if (stopping) res.setHeader('connection', 'close');
      res.once('close', () => observe(logger, note, req, res));
      res.setHeader('x-content-type-options', 'nosniff');
      route(req, res, note).catch((err: unknown) => {
        if (err instanceof DiskFull) {
          note.outcome = 'SERVICE_UNAVAILABLE';
          noteDiskFull(logger);
          if (!res.headersSent)
            res.writeHead(503, {
              'content-type': 'text/plain; charset=utf-8',
              'retry-after': String(DISK_FULL_RETRY_AFTER_SECONDS),
            });
          res.end('The study database cannot store anything just now; try again later.\n');
          return;
        }
        note.outcome = 'INTERNAL_SERVER_ERROR';
        logger.error({ reqId: note.id, route: note.route, err }, 'request failed');
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errors: [{ message: 'Internal server error' }] }));
      });
    },
  );
  server.maxConnections = settings.maxConnections;
  const connections = trackConnections(server, {
    perAddress: settings.connectionsPerAddress,
    total: settings.maxConnections,
    trustedProxies: services.trustedProxies,
  });

  // Development mode answers on this machine only: its clock moves are not for the network.
  const host = options.host ?? (settings.dev ? '127.0.0.1' : (settings.host ?? '0.0.0.0'));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  /**
   * Fails readiness first (so a proxy stops sending work), then stops taking connections, answers
   * every request that has arrived (within the grace), and closes.
   */
  const close = async ({ handOver = false } = {}) => {
    handingOver = handOver;
    stopping = true;
    if (settings.stopNoticeMs > 0 && !handOver)
      await new Promise((resolve) => setTimeout(resolve, settings.stopNoticeMs));
    await connections.stop({ graceMs: settings.stopGraceMs, idleMs: settings.stopQuietMs });
    await services.close();
  };

  return { url: `http://127.0.0.1:${port}`, host, clock, db, close };
}
