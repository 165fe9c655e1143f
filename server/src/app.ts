import http from 'node:http';
import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { GraphQLError, type ExecutionResult } from 'graphql';
import { createHandler, type Handler } from 'graphql-http';
import { createAccounts } from './areas/accounts';
import { createBankSource, type BankSource } from './areas/bank';
import { createClock, type ShiftableClock } from './areas/clock';
import { createContent } from './areas/content';
import { startCheckpointer } from './db/checkpointer';
import { DatabaseUnavailable, type Db } from './db/db';
import { openDatabase } from './db/database';
import { ApiError } from './areas/errors';
import { createIdempotency } from './areas/idempotency';
import { createInterview } from './areas/interview';
import { createDocumentCache } from './graphql/limits';
import { createRootValue, createSchema, type RequestContext } from './graphql/schema';
import { loadDemoIfNone } from './areas/seed';
import type { Settings } from './settings';
import { createPictureHandler } from './http/pictures';
import { createStaticHandler, webAppCacheControl } from './http/staticFiles';
import { logError } from './log';
import { createSurveys } from './areas/surveys';

export const MAX_BODY_BYTES = 100 * 1024;

export type StudyServer = {
  /** The address it listens on, e.g. http://127.0.0.1:4000. */
  url: string;
  clock: ShiftableClock;
  db: Db;
  close(): Promise<void>;
};

export type StartOptions = {
  clock?: ShiftableClock;
  host?: string;
  log?: (line: string) => void;
  /** How stale the content may be for reads after the study tool loads a pack; default a second. */
  contentRefreshMs?: number;
};

class BodyTooLarge extends Error {}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function header(req: http.IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

async function createGraphqlHandler(
  settings: Settings,
  db: Db,
  banks: BankSource,
  clock: ShiftableClock,
  log: (line: string) => void,
) {
  const idempotency = createIdempotency(clock);
  const accounts = createAccounts(db, clock);
  const services = {
    accounts,
    interview: createInterview(db, banks, clock, settings.timeZone, idempotency),
    surveys: createSurveys(db, clock, idempotency),
    content: createContent(db, banks, settings.publicUrl),
  };
  const schema = createSchema();
  const documents = createDocumentCache(schema, settings.dev);
  const handler: Handler<
    http.IncomingMessage,
    { authorization?: string; idempotencyKey?: string; answeredAt?: string }
  > = createHandler({
    schema,
    rootValue: createRootValue(services),
    parse: documents.parse as never,
    validate: documents.validate as never,
    context: (req): RequestContext => {
      let member: Promise<string> | undefined;
      return {
        idempotencyKey: req.context.idempotencyKey,
        answeredAt: req.context.answeredAt,
        member: () => (member ??= accounts.memberForAuthorization(req.context.authorization)),
      };
    },
    formatError: (err) => {
      if (!(err instanceof GraphQLError) || err.originalError === undefined) return err;
      const original = err.originalError;
      if (original instanceof DatabaseUnavailable) {
        log(`request failed: ${original.message}`);
        return new GraphQLError('The study database cannot be reached just now; try again shortly', {
          path: err.path,
          extensions: { code: 'SERVICE_UNAVAILABLE' },
        });
      }
      // Our own errors, and graphql-js's input coercion errors, speak to the caller; others stay here.
      if (original instanceof ApiError || original instanceof GraphQLError || original instanceof TypeError)
        return err;
      log(`internal error: ${original.stack ?? original.message}`);
      return new GraphQLError('Internal server error', {
        path: err.path,
        extensions: { code: 'INTERNAL_SERVER_ERROR' },
      });
    },
  });
  return handler;
}

export async function startStudyServer(settings: Settings, options: StartOptions = {}): Promise<StudyServer> {
  const log = options.log ?? logError;
  const clock = options.clock ?? createClock();
  const db = await openDatabase(settings, { log });
  const checkpointer =
    'raw' in db && settings.dbPath !== ':memory:'
      ? startCheckpointer(db.raw as Database.Database, settings.dbPath)
      : undefined;
  await loadDemoIfNone(db, clock.now(), settings.timeZone);
  const banks = await createBankSource(db, options.contentRefreshMs);
  const graphql = await createGraphqlHandler(settings, db, banks, clock, log);
  const pictures = createPictureHandler(db, async () => (await banks.current()).version);
  const webApp = settings.webDir
    ? createStaticHandler({ root: settings.webDir, fallbackToIndex: true, cacheControl: webAppCacheControl })
    : undefined;

  const allowOrigin = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origin = header(req, 'origin');
    if (
      origin !== undefined &&
      (settings.corsOrigins.includes(origin) || settings.corsOrigins.includes('*'))
    ) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
    }
  };

  const serveGraphql = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    allowOrigin(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'content-type, accept, authorization, idempotency-key, answered-at',
        'access-control-max-age': '86400',
      });
      res.end();
      return;
    }
    let body: string | null = null;
    if (req.method === 'POST') {
      try {
        body = await readBody(req);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          const reply: ExecutionResult = {
            errors: [new GraphQLError(`The request body may hold at most ${MAX_BODY_BYTES} bytes`)],
          };
          res
            .writeHead(413, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
            .end(JSON.stringify(reply));
          return;
        }
        throw err;
      }
    }
    const [replyBody, init] = await graphql({
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      body,
      raw: req,
      context: {
        authorization: header(req, 'authorization'),
        idempotencyKey: header(req, 'idempotency-key'),
        answeredAt: header(req, 'answered-at'),
      },
    });
    res.writeHead(init.status, init.statusText, { ...init.headers, 'cache-control': 'no-store' });
    res.end(replyBody);
  };

  const serveDevClock = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method === 'POST') {
      let offset: unknown;
      try {
        offset = (JSON.parse(await readBody(req)) as { offsetMs?: unknown }).offsetMs;
      } catch {
        offset = undefined;
      }
      if (typeof offset !== 'number' || !Number.isFinite(offset)) {
        res
          .writeHead(400, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: 'offsetMs must be a number' }));
        return;
      }
      clock.setOffsetMs(offset);
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ offsetMs: clock.offsetMs(), now: new Date(clock.now()).toISOString() }));
  };

  const route = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    res.setHeader('x-content-type-options', 'nosniff');
    if (urlPath === '/api/graphql') return serveGraphql(req, res);
    if (urlPath === '/healthz' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      return;
    }
    if (settings.dev && urlPath === '/dev/clock') return serveDevClock(req, res);
    if (
      urlPath.startsWith('/static/pictures/') &&
      (await pictures(req, res, urlPath.slice('/static/pictures/'.length)))
    )
      return;
    if (
      webApp &&
      !urlPath.startsWith('/api/') &&
      !urlPath.startsWith('/static/') &&
      webApp(req, res, urlPath)
    )
      return;
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  };

  const server = http.createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ errors: [{ message: 'Internal server error' }] }));
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, options.host ?? '0.0.0.0', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    clock,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          const stopped = checkpointer?.stop() ?? Promise.resolve();
          void stopped.then(() => db.close()).then(resolve);
        });
        server.closeAllConnections();
      }),
  };
}
