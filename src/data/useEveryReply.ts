import { NetworkStatus } from '@apollo/client';
import { useEffect, useRef } from 'react';

type WatchedResult<T> = { data: T | undefined; networkStatus: NetworkStatus };

/**
 * Calls back with every reply a watched query settles on: the cached one it starts from, then
 * each refetch's, also when the server answered exactly as before. The client hands over the same
 * object for an equal reply, so a step keyed on the data alone would miss it; the move of the
 * network status back to ready marks each arrival.
 */
export function useEveryReply<T>(result: WatchedResult<T>, onReply: (data: T) => void): void {
  const handler = useRef(onReply);
  useEffect(() => {
    handler.current = onReply;
  });
  const { data, networkStatus } = result;
  useEffect(() => {
    if (networkStatus === NetworkStatus.ready && data !== undefined) handler.current(data);
  }, [data, networkStatus]);
}
