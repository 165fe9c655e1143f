import { ApolloProvider } from '@apollo/client/react';
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { AnswerOutbox } from '../data/AnswerOutbox';
import { AppContextProvider, useAppContext } from '../shell/AppContext';
import { AnswerOutboxSync } from './AnswerOutboxSync';

function SignIn({ as }: { as: string }) {
  const { setCurrentUserId } = useAppContext();
  useEffect(() => setCurrentUserId(as), [as, setCurrentUserId]);
  return null;
}

const client = new ApolloClient({
  link: ApolloLink.empty(),
  cache: new InMemoryCache(),
  devtools: { enabled: false },
});

const tree = (userId: string) => (
  <ApolloProvider client={client}>
    <AppContextProvider>
      <SignIn as={userId} />
      <AnswerOutboxSync />
    </AppContextProvider>
  </ApolloProvider>
);

const renderSync = (userId: string) => render(tree(userId));

function appStateHandler(): (state: AppStateStatus) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1] as (state: AppStateStatus) => void;
}

describe('AnswerOutboxSync', () => {
  beforeEach(() => {
    jest.spyOn(AnswerOutbox, 'flush').mockResolvedValue(undefined);
  });

  it('sends nothing before sign-in', () => {
    renderSync('');
    expect(AnswerOutbox.flush).not.toHaveBeenCalled();
  });

  it('sends the waiting answers after sign-in and on each return to the foreground', async () => {
    renderSync('m1');
    expect(AnswerOutbox.flush).toHaveBeenCalledWith(client, 'm1');
    jest.mocked(AnswerOutbox.flush).mockClear();

    await act(async () => appStateHandler()('background'));
    expect(AnswerOutbox.flush).not.toHaveBeenCalled();
    await act(async () => appStateHandler()('active'));
    expect(AnswerOutbox.flush).toHaveBeenCalledWith(client, 'm1');
  });

  it("stops the waiting retries when the member changes, and sends the next member's", () => {
    const stop = jest.spyOn(AnswerOutbox, 'stop');
    const { rerender } = renderSync('m1');
    expect(stop).not.toHaveBeenCalled();
    rerender(tree('m2'));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(AnswerOutbox.flush).toHaveBeenLastCalledWith(client, 'm2');
  });
});
