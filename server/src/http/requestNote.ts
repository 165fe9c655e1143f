import crypto from 'node:crypto';
import type http from 'node:http';

/** What the log line and the metrics of one request say; the routes fill it in as they serve. */
export type RequestNote = {
  id: string;
  startedAt: number;
  /** The route table's path that served it. */
  route: string;
  operation?: string;
  /** "ok", or an error code of our own; left out, the status says it. */
  outcome?: string;
};

// A proxy's own request id (nginx's $request_id) is kept when it looks like one, so the proxy's
// log and ours meet; anything else gets an id of ours.
const PROXY_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function beginRequest(req: http.IncomingMessage, fromTrustedProxy: boolean): RequestNote {
  const given = req.headers['x-request-id'];
  const id =
    fromTrustedProxy && typeof given === 'string' && PROXY_ID.test(given) ? given : crypto.randomUUID();
  return { id, startedAt: performance.now(), route: 'none' };
}

/** The outcome for logs and metrics: the route's word, else one from the status. */
export function outcomeOf(note: RequestNote, status: number): string {
  if (note.outcome !== undefined) return note.outcome;
  if (status < 400) return 'ok';
  return status >= 500 ? 'failed' : `refused ${status}`;
}
