import { createGraphQLCache } from './createGraphQLCache';
import { GET_ANSWER_HISTORIES } from './ServerApi';

const record = (answer: string) => ({
  __typename: 'AnswerHistory',
  conversationLabel: 'c1',
  themeNum: 1,
  stageNum: 1,
  questionOrder: 1,
  answer,
});

describe('createGraphQLCache', () => {
  it("replaces a participant's answer list with the next reply, without a warning of lost data", () => {
    // Given a cached list, when a refetch brings a different one, then the cache holds the new one.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = createGraphQLCache();
    const variables = { input: { memberID: { equals: 'm1' } } };
    cache.writeQuery({ query: GET_ANSWER_HISTORIES, variables, data: { answerHistories: [record('好')] } });
    cache.writeQuery({ query: GET_ANSWER_HISTORIES, variables, data: { answerHistories: [] } });

    expect(cache.readQuery({ query: GET_ANSWER_HISTORIES, variables })).toEqual({ answerHistories: [] });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
