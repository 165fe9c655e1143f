import { NetworkStatus, type ObservableQuery } from '@apollo/client';
import { useEffect, useRef } from 'react';

type WatchedResult<T> = { observable: ObservableQuery<T> };

/**
 * Calls back with every reply a watched query settles on: the cached one it starts from, then
 * each refetch's, also when the server answered exactly as before. The client hands over the same
 * object for an equal reply, and a quick reply can be drawn in one go with its loading state, so
 * a step keyed on what is drawn would miss it; the query's own stream of results shows each one.
 */
export function useEveryReply<T>(
  { observable }: WatchedResult<T>,
  onReply: (data: T) => void,
  enabled = true,
): void {
  const handler = useRef(onReply);
  useEffect(() => {
    handler.current = onReply;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = observable.subscribe((result) => {
      if (result.networkStatus === NetworkStatus.ready && result.data !== undefined)
        handler.current(result.data as T);
    });
    return () => subscription.unsubscribe();
  }, [observable, enabled]);
}
