import { GraphQLError } from 'graphql';
import { ApiError, RetryLater } from '../core/errors';
import { DatabaseBusy, DatabaseUnavailable, DiskFull } from '../db/db';
import { noteDiskFull } from '../db/diskFullNotice';
import type { Logger } from '../core/log';
import { serverMetrics } from '../core/serverMetrics';

/** A domain error as a GraphQL error, for a reply made outside the executor. */
export const toGraphQLError = (err: ApiError) =>
  new GraphQLError(err.message, { originalError: err, extensions: err.extensions });

export const BUSY_RETRY_AFTER_SECONDS = 1;
/** A full disk needs the operator: the app keeps its answers and sends them again after this. */
export const DISK_FULL_RETRY_AFTER_SECONDS = 60;

/** The longest wait the errors of one reply ask for, for its Retry-After header. */
export function retryAfterOf(errors: readonly GraphQLError[] | undefined): number | undefined {
  let longest: number | undefined;
  for (const err of errors ?? []) {
    const original = err.originalError ?? err;
    if (original instanceof RetryLater) longest = Math.max(longest ?? 0, original.retryAfterSeconds);
    if (original instanceof DatabaseBusy) longest = Math.max(longest ?? 0, BUSY_RETRY_AFTER_SECONDS);
    if (original instanceof DiskFull) longest = Math.max(longest ?? 0, DISK_FULL_RETRY_AFTER_SECONDS);
  }
  return longest;
}

/** Our own errors and graphql-js's input errors speak to the caller as they are. */
const speaksToCaller = (original: Error) =>
  original instanceof ApiError || original instanceof GraphQLError || original instanceof TypeError;

/**
 * What a caller may read of an error: our own errors and graphql-js's input errors as they are,
 * the database's troubles as SERVICE_UNAVAILABLE, and anything else masked.
 */
export function mapError(err: Readonly<GraphQLError | Error>): GraphQLError | Error {
  if (!(err instanceof GraphQLError) || err.originalError === undefined) return err;
  const original = err.originalError;
  if (original instanceof DatabaseUnavailable)
    return new GraphQLError('The study database cannot be reached just now; try again shortly', {
      path: err.path,
      extensions: { code: 'SERVICE_UNAVAILABLE' },
    });
  if (original instanceof DatabaseBusy)
    return new GraphQLError('The study database is busy; try again shortly', {
      path: err.path,
      extensions: { code: 'SERVICE_UNAVAILABLE', retryAfterSeconds: BUSY_RETRY_AFTER_SECONDS },
    });
  if (original instanceof DiskFull)
    return new GraphQLError('The study database cannot store anything just now; try again later', {
      path: err.path,
      extensions: { code: 'SERVICE_UNAVAILABLE', retryAfterSeconds: DISK_FULL_RETRY_AFTER_SECONDS },
    });
  if (speaksToCaller(original)) return err;
  return new GraphQLError('Internal server error', {
    path: err.path,
    extensions: { code: 'INTERNAL_SERVER_ERROR' },
  });
}

/** The outcome of an operation for logs and metrics: "ok", or the code of its first error. */
export function outcomeOfErrors(errors: readonly GraphQLError[] | undefined): string {
  const first = errors?.[0];
  if (!first) return 'ok';
  const mapped = mapError(first);
  const code = mapped instanceof GraphQLError ? mapped.extensions.code : undefined;
  return typeof code === 'string' ? code : 'BAD_USER_INPUT';
}

/**
 * Logs what an operator must see of a reply's errors (never their variables): the database's
 * troubles, refusals by a limit, and internal faults with their stack.
 */
export function logErrors(errors: readonly GraphQLError[], logger: Logger): void {
  for (const err of errors) {
    const original = err.originalError;
    const field = err.path?.join('.');
    if (original instanceof DatabaseUnavailable) logger.error({ field }, original.message);
    else if (original instanceof DiskFull) noteDiskFull(logger);
    else if (original instanceof DatabaseBusy)
      logger.warn({ field }, 'database busy: waited past its limit for another writer');
    else if (original instanceof RetryLater) {
      serverMetrics.refused(original.limit);
      logger.warn({ field, limit: original.limit }, 'refused by a limit');
    } else if (original !== undefined && !speaksToCaller(original))
      logger.error({ field, err: original }, 'internal error');
  }
}
