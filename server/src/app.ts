import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ShiftableClock } from './areas/clock';
import { createServices, type ServiceOptions } from './createServices';
import type { Db } from './db/db';
import { createRouter } from './http/router';
import { createRouteTable } from './http/routeTable';
import { logError } from './log';
import type { Settings } from './settings';

export type StudyServer = {
  /** The address it listens on, e.g. http://127.0.0.1:4000. */
  url: string;
  /** The address it listens on: loopback in development, all interfaces otherwise. */
  host: string;
  clock: ShiftableClock;
  db: Db;
  close(): Promise<void>;
};

export type StartOptions = Partial<ServiceOptions> & { host?: string };

/** Builds the server's services once, serves the route table, and stops in order. */
export async function startStudyServer(settings: Settings, options: StartOptions = {}): Promise<StudyServer> {
  const log = options.log ?? logError;
  const services = await createServices(settings, { ...options, log });
  const { clock, db, devClock } = services;
  let stopping = false;
  const route = createRouter(createRouteTable(services, () => stopping));

  const inFlight = new Set<http.ServerResponse>();
  let drained: (() => void) | undefined;
  // The timeouts are checked every second: Node's default looks every 30 s, so a 10 s limit fired
  // anywhere up to 40 s.
  const server = http.createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      inFlight.add(res);
      if (stopping) res.setHeader('connection', 'close');
      res.once('close', () => {
        inFlight.delete(res);
        if (stopping && inFlight.size === 0) drained?.();
      });
      res.setHeader('x-content-type-options', 'nosniff');
      // Another process may have moved the development clock since this one last looked.
      (devClock ? devClock.follow() : Promise.resolve())
        .then(() => route(req, res))
        .catch((err: unknown) => {
          log(`request failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ errors: [{ message: 'Internal server error' }] }));
        });
    },
  );
  server.maxConnections = settings.maxConnections;

  // Development mode answers on this machine only: its clock moves are not for the network.
  const host = options.host ?? (settings.dev ? '127.0.0.1' : '0.0.0.0');
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  /** Stops taking connections, lets the requests in flight finish (within the grace), then closes. */
  const close = async () => {
    stopping = true;
    if (settings.stopNoticeMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.stopNoticeMs));
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const res of inFlight) if (!res.headersSent) res.setHeader('connection', 'close');
    server.closeIdleConnections();
    if (inFlight.size > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, settings.stopGraceMs);
        drained = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    server.closeAllConnections();
    await closed;
    await services.close();
  };

  return { url: `http://127.0.0.1:${port}`, host, clock, db, close };
}
