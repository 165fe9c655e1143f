import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { GraphQLError, type ExecutionResult } from 'graphql';
import { createHandler, type Handler } from 'graphql-http';
import { createAccounts, type Accounts } from './areas/accounts';
import { createConsoleFor } from './console/createConsoleFor';
import { loadBank } from './areas/bank';
import { createClock, type ShiftableClock } from './areas/clock';
import { createContent } from './areas/content';
import { startCheckpointer } from './db/checkpointer';
import { openDatabase, type Db } from './db/database';
import { ApiError } from './areas/errors';
import { createIdempotency } from './areas/idempotency';
import { createInterview } from './areas/interview';
import { createDocumentCache } from './graphql/limits';
import { createRootValue, createSchema, type RequestContext } from './graphql/schema';
import { seedIfEmpty } from './areas/seed';
import type { Settings } from './settings';
import { statementCache } from './db/statements';
import { createStaticHandler, webAppCacheControl } from './http/staticFiles';
import { BodyTooLarge, readBody } from './http/requestBody';
import { logError } from './log';
import { createSurveys } from './areas/surveys';

export const MAX_BODY_BYTES = 100 * 1024;
const PICTURES_DIR = path.join(__dirname, '..', 'static', 'pictures');

export type StudyServer = {
  /** The address it listens on, e.g. http://127.0.0.1:4000. */
  url: string;
  clock: ShiftableClock;
  db: Db;
  close(): Promise<void>;
};

export type StartOptions = { clock?: ShiftableClock; host?: string; log?: (line: string) => void };

function header(req: http.IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function createGraphqlHandler(
  settings: Settings,
  db: Db,
  clock: ShiftableClock,
  log: (line: string) => void,
  accounts: Accounts,
) {
  seedIfEmpty(db);
  const statement = statementCache(db);
  const bank = loadBank(db);
  const idempotency = createIdempotency(db, clock);
  const services = {
    accounts,
    interview: createInterview(db, statement, bank, clock, settings.timeZone, idempotency),
    surveys: createSurveys(db, statement, clock, idempotency),
    content: createContent(bank, statement, settings.publicUrl),
  };
  const schema = createSchema();
  const documents = createDocumentCache(schema, settings.dev);
  const handler: Handler<http.IncomingMessage, { authorization?: string; idempotencyKey?: string }> =
    createHandler({
      schema,
      rootValue: createRootValue(services),
      parse: documents.parse as never,
      validate: documents.validate as never,
      context: (req): RequestContext => {
        let member: string | undefined;
        return {
          idempotencyKey: req.context.idempotencyKey,
          member: () => (member ??= accounts.memberForAuthorization(req.context.authorization)),
        };
      },
      formatError: (err) => {
        if (!(err instanceof GraphQLError) || err.originalError === undefined) return err;
        const original = err.originalError;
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
  const db = openDatabase(settings.dbPath);
  const checkpointer = settings.dbPath === ':memory:' ? undefined : startCheckpointer(db, settings.dbPath);
  const accounts = createAccounts(db, clock);
  const graphql = createGraphqlHandler(settings, db, clock, log, accounts);
  const serveConsole = createConsoleFor(settings, db, clock, accounts);
  const pictures = createStaticHandler({
    root: PICTURES_DIR,
    fallbackToIndex: false,
    cacheControl: () => 'public, max-age=86400',
  });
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
        'access-control-allow-headers': 'content-type, accept, authorization, idempotency-key',
        'access-control-max-age': '86400',
      });
      res.end();
      return;
    }
    let body: string | null = null;
    if (req.method === 'POST') {
      try {
        body = await readBody(req, MAX_BODY_BYTES);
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
      },
    });
    res.writeHead(init.status, init.statusText, { ...init.headers, 'cache-control': 'no-store' });
    res.end(replyBody);
  };

  const serveDevClock = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method === 'POST') {
      let offset: unknown;
      try {
        offset = (JSON.parse(await readBody(req, MAX_BODY_BYTES)) as { offsetMs?: unknown }).offsetMs;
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
    if (await serveConsole(req, res, urlPath)) return;
    if (urlPath === '/healthz' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      return;
    }
    if (settings.dev && urlPath === '/dev/clock') return serveDevClock(req, res);
    if (
      urlPath.startsWith('/static/pictures/') &&
      pictures(req, res, urlPath.slice('/static/pictures/'.length))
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
          void stopped.then(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      }),
  };
}
