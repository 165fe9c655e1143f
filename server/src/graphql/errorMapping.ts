import { GraphQLError } from 'graphql';
import { ApiError, RetryLater } from '../areas/errors';
import { DatabaseBusy, DatabaseUnavailable } from '../db/db';

export const BUSY_RETRY_AFTER_SECONDS = 1;

/** The longest wait the errors of one reply ask for, for its Retry-After header. */
export function retryAfterOf(errors: readonly GraphQLError[] | undefined): number | undefined {
  let longest: number | undefined;
  for (const err of errors ?? []) {
    const original = err.originalError ?? err;
    if (original instanceof RetryLater) longest = Math.max(longest ?? 0, original.retryAfterSeconds);
    if (original instanceof DatabaseBusy) longest = Math.max(longest ?? 0, BUSY_RETRY_AFTER_SECONDS);
  }
  return longest;
}

/**
 * What a caller may read of an error: our own errors and graphql-js's input errors as they are,
 * the database's troubles as SERVICE_UNAVAILABLE, and anything else masked (and logged here).
 */
export function mapError(
  err: Readonly<GraphQLError | Error>,
  log: (line: string) => void,
): GraphQLError | Error {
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
  if (original instanceof ApiError || original instanceof GraphQLError || original instanceof TypeError)
    return err;
  log(`internal error: ${original.stack ?? original.message}`);
  return new GraphQLError('Internal server error', {
    path: err.path,
    extensions: { code: 'INTERNAL_SERVER_ERROR' },
  });
}
