export type ErrorCode =
  | 'BAD_USER_INPUT'
  | 'UNAUTHENTICATED'
  | 'FORBIDDEN'
  | 'CONFLICT'
  | 'TOO_MANY_REQUESTS'
  | 'SERVICE_UNAVAILABLE';

/**
 * An error whose message is meant for the caller; anything else is masked before it leaves.
 * graphql-js carries `extensions` over when it locates the error; graphql/ maps it elsewhere.
 */
export class ApiError extends Error {
  readonly extensions: { code: ErrorCode } & Record<string, unknown>;
  constructor(code: ErrorCode, message: string, extensions: Record<string, unknown> = {}) {
    super(message);
    this.extensions = { code, ...extensions };
  }
}

/** The limit behind a refusal, as the metrics and the log name it. */
export type LimitName =
  | 'sign_ins_per_number'
  | 'failed_sign_ins_per_address'
  | 'registrations_per_address'
  | 'answers_per_member'
  | 'sign_in_in_progress'
  | 'hashes_in_flight'
  | 'reply_bytes_in_flight';

/** A refusal the caller may retry unchanged after a while; the reply carries Retry-After. */
export class RetryLater extends ApiError {
  readonly retryAfterSeconds: number;
  constructor(
    code: 'TOO_MANY_REQUESTS' | 'SERVICE_UNAVAILABLE',
    message: string,
    retryAfterMs: number,
    readonly limit: LimitName,
  ) {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    super(code, message, { retryAfterSeconds: seconds });
    this.retryAfterSeconds = seconds;
  }
}

export const badInput = (message: string) => new ApiError('BAD_USER_INPUT', message);
export const forbidden = (message: string) => new ApiError('FORBIDDEN', message);
export const unauthenticated = (message: string) => new ApiError('UNAUTHENTICATED', message);
