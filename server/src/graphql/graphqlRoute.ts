import type http from 'node:http';
import { GraphQLError, type ExecutionResult } from 'graphql';
import { createHandler, parseRequestParams, type Handler } from 'graphql-http';
import { badInput, RetryLater } from '../core/errors';
import type { ServerServices } from '../createServices';
import { createCors } from '../http/cors';
import { headerOf } from '../http/headerOf';
import { BodyTooLarge, ClientGone, readBody } from '../http/requestBody';
import { isWellFormedJson } from '../http/wellFormed';
import { LIMITS } from '../core/limits';
import type { RequestNote } from '../http/requestNote';
import { serverMetrics } from '../core/serverMetrics';
import { logErrors, mapError, outcomeOfErrors, retryAfterOf, toGraphQLError } from './errorMapping';
import { operationName } from './operationName';
import { refusingControlCharacters } from './plainArguments';
import { createDocumentCache } from './documentCache';
import type { RequestContext } from './requestContext';
import { createRootValue, createSchema } from './schema';

function sendJson(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string>,
  reply: ExecutionResult,
) {
  res
    .writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers })
    .end(JSON.stringify(reply));
}

/** Serves /api/graphql: GraphQL over HTTP, with the body, reply and error limits of this server. */
export function createGraphqlRoute(services: ServerServices) {
  const { settings, accounts, replies, logger } = services;
  const schema = createSchema();
  const documents = createDocumentCache(schema, settings.dev);
  const cors = createCors(settings.corsOrigins);
  const rootValue = refusingControlCharacters(createRootValue({ ...services, limits: services.limits.app }));
  const handler: Handler<http.IncomingMessage, RequestContext> = createHandler({
    schema,
    rootValue,
    // Parsed and validated here, so that a refused document is told apart from one that ran.
    onSubscribe: (req, params) => {
      const checked = documents.check(params.query);
      if ('refused' in checked) {
        req.context.note.outcome = `refused ${checked.refused}`;
        return [...checked.errors];
      }
      return {
        schema,
        document: checked.document,
        operationName: params.operationName,
        variableValues: params.variables,
        rootValue,
        contextValue: req.context,
      };
    },
    parseRequestParams: async (req) => {
      const params = await parseRequestParams(req);
      if (!Array.isArray(params) && !isWellFormedJson(params))
        throw toGraphQLError(
          badInput('Text in the request must be well-formed Unicode (a lone surrogate is not)'),
        );
      return params;
    },
    context: (req) => req.context,
    onOperation: (req, args, result) => {
      const { note } = req.context;
      note.operation = operationName(args.document, args.operationName);
      const errors = 'errors' in result ? result.errors : undefined;
      note.outcome = outcomeOfErrors(errors);
      if (!errors) return;
      req.context.retryAfterSeconds = retryAfterOf(errors);
      logErrors(errors, logger.child({ reqId: note.id }));
    },
    formatError: mapError,
  });

  return async (req: http.IncomingMessage, res: http.ServerResponse, _urlPath: string, note: RequestNote) => {
    cors.allow(req, res);
    if (req.method === 'OPTIONS') return cors.preflight(res);
    if (replies.busy()) {
      const busy = new RetryLater(
        'SERVICE_UNAVAILABLE',
        'The server is busy; try again shortly',
        1000,
        'reply_bytes_in_flight',
      );
      note.outcome = 'SERVICE_UNAVAILABLE';
      serverMetrics.refused(busy.limit);
      logger.warn({ reqId: note.id, limit: busy.limit }, 'refused by a limit');
      return sendJson(res, 503, { 'retry-after': '1' }, { errors: [toGraphQLError(busy)] });
    }
    let body: string | null = null;
    if (req.method === 'POST') {
      try {
        body = await readBody(req, LIMITS.bodyBytes);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          const tooLarge = new GraphQLError(`The request body may hold at most ${LIMITS.bodyBytes} bytes`);
          return sendJson(res, 413, { connection: 'close' }, { errors: [tooLarge] });
        }
        if (err instanceof ClientGone) return;
        throw err;
      }
    }
    const authorization = headerOf(req, 'authorization');
    let member: Promise<string> | undefined;
    const context: RequestContext = {
      authorization,
      idempotencyKey: headerOf(req, 'idempotency-key'),
      answeredAt: headerOf(req, 'answered-at'),
      clientAddress: services.clientAddress(req),
      budget: replies.begin(),
      note,
      member: () => (member ??= accounts.memberForAuthorization(authorization)),
    };
    // Until the last byte has left (or the client has gone), the reply counts against the process.
    res.once('close', () => context.budget.release());
    const [replyBody, init] = await handler({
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
}
