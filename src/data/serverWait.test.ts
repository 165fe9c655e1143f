/*
 * Checks how many seconds of waiting are read out of a failed request. Two builders make real
 * Apollo error objects, so the library's own type checks run as they do in the app. The table then
 * covers waits named in GraphQL errors, waits carried by HTTP replies, and failures that ask for
 * no wait.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client';

import { serverWaitSeconds } from './serverWait';

/**
 * Each argument becomes one error's extensions, so several arguments make one failure with several
 * errors.
 */
const graphqlErrors = (...extensions: Record<string, unknown>[]) =>
  new CombinedGraphQLErrors({ data: null, errors: extensions.map((e) => ({ message: 'x', extensions: e })) });

/**
 * The body is given twice because serverWaitSeconds reads the error's bodyText, while the header
 * comes from the response.
 */
const httpError = (status: number, bodyText: string, retryAfter?: string) =>
  new ServerError('refused', {
    response: new Response(bodyText, {
      status,
      headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
    }),
    bodyText,
  });

describe('serverWaitSeconds', () => {
  // The HTML body fails to parse, so its header gives 7. The 429 has neither JSON nor a header:
  // the missing header converts to 0, which is not above zero, and the wait becomes 1. The 500 is
  // ignored despite its header of 5, as only 429 and 503 count.
  it.each<[string, unknown, number | undefined]>([
    ['too many requests, as named', graphqlErrors({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 45 }), 45],
    ['busy, as named', graphqlErrors({ code: 'SERVICE_UNAVAILABLE', retryAfterSeconds: 1 }), 1],
    [
      'the longest of several',
      graphqlErrors(
        { code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 2 },
        { code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 9 },
      ),
      9,
    ],
    ['a wait without seconds: one', graphqlErrors({ code: 'TOO_MANY_REQUESTS' }), 1],
    ['another error: no wait', graphqlErrors({ code: 'BAD_USER_INPUT' }), undefined],
    [
      'the busy 503 with our JSON',
      httpError(
        503,
        JSON.stringify({
          errors: [{ message: 'busy', extensions: { code: 'SERVICE_UNAVAILABLE', retryAfterSeconds: 1 } }],
        }),
        '1',
      ),
      1,
    ],
    ['a proxy’s 503 with Retry-After', httpError(503, '<html>busy</html>', '7'), 7],
    ['a proxy’s 429 without it', httpError(429, ''), 1],
    ['a 500: no wait', httpError(500, '', '5'), undefined],
    ['no answer at all: no wait', new TypeError('Network request failed'), undefined],
  ])('%s', (_case, error, seconds) => {
    expect(serverWaitSeconds(error)).toBe(seconds);
  });
});
