import type http from 'node:http';
import type { ServerServices } from '../createServices';
import { schemaVersion } from '../db/database';
import { MIGRATIONS } from '../db/migrations';

/** A readiness check that takes longer than this answers "not ready": a proxy must not wait on it. */
const READY_CHECK_MS = 2000;
/**
 * After a write found the disk full, this process is not ready for this long (or until a write
 * goes through): a balancer sends the work elsewhere, then tries this one again.
 */
const DISK_FULL_READY_MS = 60_000;

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
    .end(text);
}

/** What keeps this process from taking work, or undefined when it is ready. */
async function notReadyBecause(
  services: ServerServices,
  stopping: () => boolean,
): Promise<string | undefined> {
  if (stopping()) return 'stopping';
  const fullAt = services.db.diskFullAt?.();
  if (fullAt !== undefined && Date.now() - fullAt < DISK_FULL_READY_MS)
    return `the study database's disk is full (a write failed ${Math.round((Date.now() - fullAt) / 1000)} s ago)`;
  const applied = await schemaVersion(services.db);
  if (applied !== MIGRATIONS.length) return `schema at ${applied} of ${MIGRATIONS.length} migrations`;
  if (!(await services.contentStore.currentVersion())) return 'no content pack loaded';
  return undefined;
}

/**
 * GET /healthz: the process serves. GET /readyz: it should get work (the database answers, its
 * schema is this server's, a content pack is loaded, it is not stopping). Neither says anything of
 * the study's data, and neither passes through a participant's limits.
 */
export function createHealthRoutes(services: ServerServices, stopping: () => boolean) {
  return {
    healthz(_req: http.IncomingMessage, res: http.ServerResponse): void {
      sendText(res, 200, 'ok\n');
    },
    async readyz(_req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve('the database did not answer in time'), READY_CHECK_MS);
      });
      const reason = await Promise.race([
        notReadyBecause(services, stopping).catch(() => 'the database cannot be reached'),
        timeout,
      ]).finally(() => clearTimeout(timer));
      if (reason === undefined) sendText(res, 200, 'ready\n');
      else sendText(res, 503, `not ready: ${reason}\n`);
    },
  };
}
