import type http from 'node:http';
import type { RequestNote } from './requestNote';

/** Serves one request; `false` passes it on to the next route that matches. */
export type RouteHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  urlPath: string,
  note: RequestNote,
) => Promise<boolean | void> | boolean | void;

export type Route = {
  path: string;
  /** Every path below `path` too (`/console` also takes `/console/…`). */
  below?: boolean;
  /** The methods it answers; others get 405. Default: any. */
  methods?: readonly string[];
  handle: RouteHandler;
};

export const READ_METHODS = ['GET', 'HEAD'] as const;

export function matches(route: Route, urlPath: string): boolean {
  if (urlPath === route.path) return true;
  if (!route.below) return false;
  return urlPath.startsWith(route.path.endsWith('/') ? route.path : `${route.path}/`);
}

/** Dispatches by the route table, first match first; what no route serves is 404. */
export function createRouter(routes: readonly Route[]) {
  return async (req: http.IncomingMessage, res: http.ServerResponse, note: RequestNote): Promise<void> => {
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    const method = req.method ?? 'GET';
    for (const route of routes) {
      if (!matches(route, urlPath)) continue;
      note.route = route.path;
      if (route.methods && !route.methods.includes(method)) {
        res
          .writeHead(405, { allow: route.methods.join(', '), 'content-type': 'text/plain' })
          .end('Method not allowed');
        return;
      }
      if ((await route.handle(req, res, urlPath, note)) !== false) return;
    }
    note.route = 'none';
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  };
}
