// The errors' own entry: the login reads them before the client's code has loaded on the web.
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

const WAIT_CODES = new Set(['TOO_MANY_REQUESTS', 'SERVICE_UNAVAILABLE']);

type ErrorList = readonly { extensions?: Record<string, unknown> }[];

function waitIn(errors: ErrorList): number | undefined {
  let longest: number | undefined;
  for (const error of errors) {
    if (!WAIT_CODES.has(String(error.extensions?.code))) continue;
    const seconds = Number(error.extensions?.retryAfterSeconds);
    longest = Math.max(longest ?? 0, Number.isFinite(seconds) && seconds > 0 ? seconds : 1);
  }
  return longest;
}

/**
 * The seconds the server asks us to wait before sending again (too many requests, or busy), or
 * undefined when the error is of another kind.
 */
export function serverWaitSeconds(error: unknown): number | undefined {
  if (CombinedGraphQLErrors.is(error)) return waitIn(error.errors);
  if (ServerError.is(error) && (error.statusCode === 429 || error.statusCode === 503)) {
    try {
      const body = JSON.parse(error.bodyText) as { errors?: ErrorList };
      const named = waitIn(body.errors ?? []);
      if (named !== undefined) return named;
    } catch {
      // Not our server's JSON: the header alone says how long.
    }
    const header = Number(error.response.headers.get('retry-after'));
    return Number.isFinite(header) && header > 0 ? header : 1;
  }
  return undefined;
}
