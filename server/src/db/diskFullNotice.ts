import type { Logger } from '../core/log';

/** A full disk fails every write: one line a minute says so, rather than one a request. */
const NOTICE_EVERY_MS = 60_000;

let lastNoticeAt = -Infinity;
let missedSince = 0;

export function noteDiskFull(logger: Logger, now = Date.now()): void {
  if (now - lastNoticeAt < NOTICE_EVERY_MS) {
    missedSince += 1;
    return;
  }
  logger.error(
    { failedWrites: missedSince + 1 },
    "the study database's disk is full: writes are refused with SERVICE_UNAVAILABLE until there is room",
  );
  lastNoticeAt = now;
  missedSince = 0;
}
