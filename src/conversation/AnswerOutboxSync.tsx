import { useApolloClient } from '@apollo/client/react';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { AnswerOutbox } from '../data/AnswerOutbox';
import { useAppContext } from '../shell/AppContext';

/**
 * Sends the answers still waiting on the device: once a participant is signed in, and each time
 * the app comes back to the foreground. Draws nothing.
 */
export function AnswerOutboxSync() {
  const client = useApolloClient();
  const { currentUserId } = useAppContext();
  useEffect(() => {
    if (!currentUserId) return;
    void AnswerOutbox.flush(client, currentUserId);
    const states = AppState.addEventListener('change', (state) => {
      if (state === 'active') void AnswerOutbox.flush(client, currentUserId);
    });
    return () => {
      states.remove();
      // A retry due later is for this member alone: it must not go out once another has signed in.
      AnswerOutbox.stop();
    };
  }, [client, currentUserId]);
  return null;
}
