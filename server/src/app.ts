import http from 'node:http';
import type Database from 'better-sqlite3';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { GraphQLError, type ExecutionResult } from 'graphql';
import { createHandler, parseRequestParams, type Handler } from 'graphql-http';
import { createAccounts, type Accounts } from './areas/accounts';
import { createConsoleFor } from './console/createConsoleFor';
import { createContentStore, type ContentStore } from './contentStore';
import { createClock, type ShiftableClock } from './areas/clock';
import { createStudyClock, type StudyClock } from './studyClock';
import { createContent } from './areas/content';
import { createDevClockOffset } from './areas/devClockOffset';
import { startCheckpointer } from './db/checkpointer';
import { DatabaseBusy, DatabaseUnavailable, type Db } from './db/db';
import { openDatabase } from './db/database';
import { ApiError, badInput, RetryLater } from './areas/errors';
import { createIdempotency } from './areas/idempotency';
import { createInterview } from './areas/interview';
import { configureHashing, hashThreadsFor, threadPoolSize } from './areas/passwords';
import { createDocumentCache } from './graphql/limits';
import { createRequestLimits } from './areas/requestLimits';
import { createReplyGauge, type ReplyBudget, type ReplyGauge } from './areas/replyBudget';
import { createRootValue, createSchema, type RequestContext } from './graphql/schema';
import { loadDemoIfNone } from './areas/seed';
import type { Settings } from './settings';
import { createPictureHandler } from './http/pictures';
import { createStaticHandler, webAppCacheControl } from './http/staticFiles';
import { BodyTooLarge, ClientGone, readBody } from './http/requestBody';
import { logError } from './log';
import { createSurveys } from './areas/surveys';
import { clientAddressOf } from './http/clientAddress';
import { isWellFormedJson } from './http/wellFormed';
import { LIMITS } from './limits';

const BUSY_RETRY_AFTER_SECONDS = 1;

export type StudyServer = {
  /** The address it listens on, e.g. http://127.0.0.1:4000. */
  url: string;
  /** The address it listens on: loopback in development, all interfaces otherwise. */
  host: string;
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
  /** False in a worker process: the first process copies SQLite's write-ahead log for all of them. */
  checkpoint?: boolean;
};

function header(req: http.IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** What the HTTP side hands one GraphQL request, and what the request hands back for the reply. */
type HttpContext = {
  authorization?: string;
  idempotencyKey?: string;
  answeredAt?: string;
  clientAddress: string;
  budget: ReplyBudget;
  retryAfterSeconds?: number;
};

function retryAfterOf(errors: readonly GraphQLError[] | undefined): number | undefined {
  let longest: number | undefined;
  for (const err of errors ?? []) {
    const original = err.originalError ?? err;
    if (original instanceof RetryLater) longest = Math.max(longest ?? 0, original.retryAfterSeconds);
    if (original instanceof DatabaseBusy) longest = Math.max(longest ?? 0, BUSY_RETRY_AFTER_SECONDS);
  }
  return longest;
}

async function createGraphqlHandler(
  settings: Settings,
  db: Db,
  content: ContentStore,
  clock: StudyClock,
  log: (line: string) => void,
  accounts: Accounts,
) {
  const idempotency = createIdempotency(clock);
  const services = {
    accounts,
    interview: createInterview(db, content, clock, idempotency),
    surveys: createSurveys(db, content, clock, idempotency),
    content: createContent(db, content, settings.publicUrl),
    limits: createRequestLimits(settings.limits),
  };
  const schema = createSchema();
  const documents = createDocumentCache(schema, settings.dev);
  const handler: Handler<http.IncomingMessage, HttpContext> = createHandler({
    schema,
    rootValue: createRootValue(services),
    parse: documents.parse as never,
    validate: documents.validate as never,
    parseRequestParams: async (req) => {
      const params = await parseRequestParams(req);
      if (!Array.isArray(params) && !isWellFormedJson(params))
        throw badInput('Text in the request must be well-formed Unicode (a lone surrogate is not)');
      return params;
    },
    context: (req): RequestContext => {
      let member: Promise<string> | undefined;
      return {
        idempotencyKey: req.context.idempotencyKey,
        authorization: req.context.authorization,
        answeredAt: req.context.answeredAt,
        clientAddress: req.context.clientAddress,
        budget: req.context.budget,
        member: () => (member ??= accounts.memberForAuthorization(req.context.authorization)),
      };
    },
    onOperation: (req, _args, result) => {
      if ('errors' in result) req.context.retryAfterSeconds = retryAfterOf(result.errors);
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
      if (original instanceof DatabaseBusy) {
        log(`database busy: ${err.path?.join('.') ?? 'request'} waited past its limit for another writer`);
        return new GraphQLError('The study database is busy; try again shortly', {
          path: err.path,
          extensions: { code: 'SERVICE_UNAVAILABLE', retryAfterSeconds: BUSY_RETRY_AFTER_SECONDS },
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
    'raw' in db && settings.dbPath !== ':memory:' && options.checkpoint !== false
      ? startCheckpointer(db.raw as Database.Database, settings.dbPath)
      : undefined;
  // The machine's cores are shared by its server processes; hashes run on libuv's pool, sized at start.
  const cores = os.availableParallelism();
  configureHashing({
    threads: hashThreadsFor(cores, settings.workers, threadPoolSize()),
    inFlight: settings.limits.hashesInFlight,
  });
  await loadDemoIfNone(db, clock.now(), settings.timeZone);
  const content = createContentStore(db, options.contentRefreshMs);
  await content.current();
  // Expired sessions are swept by the wall clock: moving the development clock must not end them.
  const accounts = createAccounts(db, clock, { now: () => clock.now() - clock.offsetMs() });
  const studyClock = createStudyClock(settings.timeZone, clock);
  const graphql = await createGraphqlHandler(settings, db, content, studyClock, log, accounts);
  const serveConsole = createConsoleFor(settings, db, studyClock, content, accounts);
  const devClock = settings.dev ? createDevClockOffset(db, clock) : undefined;
  await devClock?.follow();
  const replies: ReplyGauge = createReplyGauge();
  const pictures = createPictureHandler(db, async () => (await content.currentVersion())?.id ?? 0);
  const trustedProxies = new Set(settings.trustedProxies);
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
    if (replies.busy()) {
      const reply: ExecutionResult = {
        errors: [new RetryLater('SERVICE_UNAVAILABLE', 'The server is busy; try again shortly', 1000)],
      };
      res
        .writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '1' })
        .end(JSON.stringify(reply));
      return;
    }
    let body: string | null = null;
    if (req.method === 'POST') {
      try {
        body = await readBody(req, LIMITS.bodyBytes);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          const reply: ExecutionResult = {
            errors: [new GraphQLError(`The request body may hold at most ${LIMITS.bodyBytes} bytes`)],
          };
          res
            .writeHead(413, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
            .end(JSON.stringify(reply));
          return;
        }
        if (err instanceof ClientGone) return;
        throw err;
      }
    }
    const context: HttpContext = {
      authorization: header(req, 'authorization'),
      idempotencyKey: header(req, 'idempotency-key'),
      answeredAt: header(req, 'answered-at'),
      clientAddress: clientAddressOf(req, trustedProxies),
      budget: replies.begin(),
    };
    // Until the last byte has left (or the client has gone), the reply counts against the process.
    res.once('close', () => context.budget.release());
    const [replyBody, init] = await graphql({
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      body,
      raw: req,
      context,
    });
    context.budget.settle(replyBody?.length ?? 0);
    const headers: Record<string, string> = { ...init.headers, 'cache-control': 'no-store' };
    if (context.retryAfterSeconds !== undefined) headers['retry-after'] = String(context.retryAfterSeconds);
    res.writeHead(init.status, init.statusText, headers);
    res.end(replyBody);
  };

  const ownOrigins = new Set([settings.publicUrl, ...settings.corsOrigins]);
  const serveDevClock = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method === 'POST') {
      // JSON only and no foreign origin: a web page elsewhere could otherwise move the clock with a
      // plain form post, which needs no preflight.
      const origin = header(req, 'origin');
      if (origin !== undefined && !ownOrigins.has(origin) && origin !== `http://${header(req, 'host')}`) {
        res
          .writeHead(403, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: 'foreign origin' }));
        return;
      }
      if (!/^application\/json\b/.test(header(req, 'content-type') ?? '')) {
        res
          .writeHead(415, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: 'send application/json' }));
        return;
      }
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
      ) {
        res.writeHead(400, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            error: `offsetMs must be a number from -${LIMITS.devClockOffsetMs} to ${LIMITS.devClockOffsetMs}`,
          }),
        );
        return;
      }
      await devClock!.move(offset);
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ offsetMs: clock.offsetMs(), now: new Date(clock.now()).toISOString() }));
  };

  const route = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    res.setHeader('x-content-type-options', 'nosniff');
    // Another process may have moved the development clock since this one last looked.
    await devClock?.follow();
    if (urlPath === '/api/graphql') return serveGraphql(req, res);
    if (await serveConsole(req, res, urlPath)) return;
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

  let stopping = false;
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
      route(req, res).catch((err: unknown) => {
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
    await (checkpointer?.stop() ?? Promise.resolve());
    await db.close();
  };

  return { url: `http://127.0.0.1:${port}`, host, clock, db, close };
}
