import path from 'node:path';
import { createConsoleFor } from '../console/createConsoleFor';
import type { ServerServices } from '../createServices';
import { createGraphqlRoute } from '../graphql/graphqlRoute';
import { SERVER_DIR } from '../serverDir';
import { createDevClockRoute } from './devClockRoute';
import { createHealthRoutes } from './healthRoutes';
import { createMetricsRoute } from './metricsRoute';
import { createPictureHandler } from './pictures';
import { READ_METHODS, type Route } from './router';
import { createStaticHandler, webAppCacheControl } from './staticFiles';

const PICTURES = '/static/pictures/';

/** Everything this server answers, in the order it is matched. */
export function createRouteTable(
  services: ServerServices,
  stopping: () => boolean,
  extra: Route[] = [],
): Route[] {
  const { settings, db, contentStore } = services;
  const health = createHealthRoutes(services, stopping);
  const serveConsole = createConsoleFor(services);
  const pictures = createPictureHandler(db, async () => (await contentStore.currentVersion())?.id ?? 0);
  // The console's fonts come with the web app, or from the install's own copy without one.
  const fonts = createStaticHandler({
    root: settings.webDir ?? path.join(SERVER_DIR, '..', 'public'),
    fallbackToIndex: false,
    cacheControl: webAppCacheControl,
  });
  const webApp = settings.webDir
    ? createStaticHandler({ root: settings.webDir, fallbackToIndex: true, cacheControl: webAppCacheControl })
    : undefined;
  return [
    { path: '/api/graphql', handle: createGraphqlRoute(services) },
    { path: '/healthz', methods: READ_METHODS, handle: health.healthz },
    { path: '/readyz', methods: READ_METHODS, handle: health.readyz },
    {
      path: '/metrics',
      methods: READ_METHODS,
      handle: createMetricsRoute(settings.metricsToken, services.logger),
    },
    { path: '/console', below: true, handle: (req, res, urlPath) => serveConsole(req, res, urlPath) },
    ...(settings.dev ? [{ path: '/dev/clock', handle: createDevClockRoute(services) }] : []),
    {
      path: PICTURES,
      below: true,
      handle: (req, res, urlPath) => pictures(req, res, urlPath.slice(PICTURES.length)),
    },
    { path: '/fonts/', below: true, methods: READ_METHODS, handle: fonts },
    ...extra,
    // The web app takes every other path, for its own routes; the API's and the pictures' stay 404.
    ...(webApp
      ? [
          {
            path: '/',
            below: true,
            handle: (req, res, urlPath) =>
              !urlPath.startsWith('/api/') && !urlPath.startsWith('/static/') && webApp(req, res, urlPath),
          } satisfies Route,
        ]
      : []),
  ];
}
