// One bench request to the study server, answered with its time and, when it failed, the kind of
// failure: every failed request is counted under one of these, never dropped.
import { Buffer } from 'node:buffer';
import http from 'node:http';

/** The kinds a failed request is counted under. */
export const FAILURE_KINDS = [
  'refused by a limit',
  'server unavailable',
  'timeout',
  'connection lost',
  'wrong reply',
];

const TIMEOUT_MS = 30_000;

function kindOfReply(status, reply) {
  const code = reply?.errors?.[0]?.extensions?.code;
  if (status === 429 || code === 'TOO_MANY_REQUESTS') return 'refused by a limit';
  if (status === 503 || code === 'SERVICE_UNAVAILABLE') return 'server unavailable';
  if (status !== 200 || reply?.errors || !reply?.data) return 'wrong reply';
  return undefined;
}

/**
 * A poster bound to one server and keep-alive agent: post(body, headers) → { ms, data?, failure?,
 * waitSeconds? }, the last when the server named a wait (Retry-After).
 */
export function requester(url) {
  const { hostname, port } = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const post = (body, headers = {}) => {
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const started = performance.now();
    return new Promise((resolve) => {
      let waitSeconds;
      const done = (failure, data) =>
        resolve({ ms: performance.now() - started, failure, data, waitSeconds });
      const req = http.request(
        {
          hostname,
          port,
          path: '/api/graphql',
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            accept: 'application/graphql-response+json,application/json;q=0.9',
            'content-length': Buffer.byteLength(payload),
            ...headers,
          },
        },
        (res) => {
          const wait = Number(res.headers['retry-after']);
          if (Number.isFinite(wait) && wait > 0) waitSeconds = wait;
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('error', () => done('connection lost'));
          res.on('end', () => {
            let reply;
            try {
              reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              return done(res.statusCode === 503 ? 'server unavailable' : 'wrong reply');
            }
            const failure = kindOfReply(res.statusCode, reply);
            done(failure, failure ? undefined : reply.data);
          });
        },
      );
      req.setTimeout(TIMEOUT_MS, () => req.destroy(new Error('timeout')));
      req.on('error', (err) =>
        done(
          err.message === 'timeout'
            ? 'timeout'
            : err.code === 'ECONNREFUSED'
              ? 'server unavailable'
              : 'connection lost',
        ),
      );
      req.end(payload);
    });
  };
  return { post, close: () => agent.destroy() };
}

/** Counts of failures by kind, to be summed across threads. */
export const noFailures = () => Object.fromEntries(FAILURE_KINDS.map((kind) => [kind, 0]));
