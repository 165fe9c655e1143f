import { badInput, RetryLater } from '../core/errors';
import { LIMITS } from '../core/limits';

export type ReplyBudget = {
  /** Counts rows about to go into the reply; throws once the request or the process has too many. */
  charge(rows: number, bytes: number): void;
  /** Counts the reply's own size, when it is larger than what the rows were charged. */
  settle(replyBytes: number): void;
  /** The reply is sent or abandoned: its bytes no longer count against the process. */
  release(): void;
};

export type ReplyGauge = {
  begin(): ReplyBudget;
  /** True while replies in flight hold more than the process may: new requests are refused. */
  busy(): boolean;
};

export function createReplyGauge(
  limits: { rows: number; bytes: number; inFlight: number } = {
    rows: LIMITS.replyRows,
    bytes: LIMITS.replyBytes,
    inFlight: LIMITS.replyBytesInFlight,
  },
): ReplyGauge {
  let inFlight = 0;
  return {
    busy: () => inFlight > limits.inFlight,
    begin() {
      let rows = 0;
      let bytes = 0;
      let released = false;
      return {
        charge(moreRows, moreBytes) {
          if (released) return;
          rows += moreRows;
          bytes += moreBytes;
          inFlight += moreBytes;
          if (rows > limits.rows)
            throw badInput(
              `The request asks for more than ${limits.rows} rows in all fields together; ask for fewer (take)`,
            );
          if (bytes > limits.bytes)
            throw badInput(
              `The request asks for more than ${limits.bytes} bytes in all fields together; ask for fewer (take)`,
            );
          if (inFlight > limits.inFlight)
            throw new RetryLater(
              'SERVICE_UNAVAILABLE',
              'The server is busy; try again shortly',
              1000,
              'reply_bytes_in_flight',
            );
        },
        settle(replyBytes) {
          if (released || replyBytes <= bytes) return;
          inFlight += replyBytes - bytes;
          bytes = replyBytes;
        },
        release() {
          if (released) return;
          released = true;
          inFlight -= bytes;
        },
      };
    },
  };
}
