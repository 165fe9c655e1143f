import { GraphQLError } from 'graphql';

export type ErrorCode = 'BAD_USER_INPUT' | 'UNAUTHENTICATED' | 'FORBIDDEN' | 'CONFLICT';

/** An error whose message is meant for the caller; anything else is masked before it leaves. */
export class ApiError extends GraphQLError {
  constructor(code: ErrorCode, message: string) {
    super(message, { extensions: { code } });
  }
}

export const badInput = (message: string) => new ApiError('BAD_USER_INPUT', message);
export const forbidden = (message: string) => new ApiError('FORBIDDEN', message);
export const unauthenticated = (message: string) => new ApiError('UNAUTHENTICATED', message);
