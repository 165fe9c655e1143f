import { createGraphQLClient } from './createGraphQLClient';
import { GET_NEXT_QUESTION } from './ServerApi';
import { SessionToken } from './SessionToken';

describe('createGraphQLClient', () => {
  afterEach(() => SessionToken.set(undefined));

  it('sends the document, the operation name and the variables, and the session, nothing more', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ data: { getNextQuestion: null } }), {
        headers: { 'content-type': 'application/json' },
      }),
    );
    SessionToken.set('t0k3n');
    await createGraphQLClient('http://study.test/api/graphql').query({
      query: GET_NEXT_QUESTION,
      variables: { memberID: 'm1' },
    });

    const [, init] = fetch.mock.calls[0];
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['operationName', 'query', 'variables']);
    expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer t0k3n');
  });
});
