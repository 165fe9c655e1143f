import type { ReplyBudget } from '../interview/replyBudget';
import type { RequestNote } from '../http/requestNote';

/**
 * One request, from the HTTP side to the resolvers and back: what the request brought, the member
 * looked up once (and only by fields that serve a member's own data), and what the reply must say.
 */
export type RequestContext = {
  member(): Promise<string>;
  idempotencyKey: string | undefined;
  authorization: string | undefined;
  /** The phone's time of the press (Answered-At), as sent. */
  answeredAt: string | undefined;
  clientAddress: string;
  budget: ReplyBudget;
  /** What the log line and the metrics of this request say of it. */
  note: RequestNote;
  /** Set from the reply's errors: the longest wait one of them asks for. */
  retryAfterSeconds?: number;
};
