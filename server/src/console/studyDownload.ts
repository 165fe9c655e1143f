import { strToU8, Zip, ZipDeflate } from 'fflate';
import type { Clock } from '../core/clock';
import type { Queryable } from '../db/db';
import { LIMITS } from '../core/limits';
import { exportStudy, type ExportFile } from '../export/exportStudy';
import { yieldWhenLong } from '../export/yieldWhenLong';
import type { MakeDownload } from './consoleAction';
import { date } from './formats';

/**
 * The files as one zip, made as it is sent: each piece of a file is compressed and handed on
 * before the next is made, so a large study never sits in memory whole, and the process's other
 * requests are answered between pieces.
 */
export async function* zipPieces(files: readonly ExportFile[]): AsyncGenerator<Uint8Array> {
  const ready: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else ready.push(chunk);
  });
  const pause = yieldWhenLong(LIMITS.exportSliceMs);
  for (const file of files) {
    const entry = new ZipDeflate(file.name, { level: 6 });
    zip.add(entry);
    for (const piece of file.pieces()) {
      entry.push(strToU8(piece));
      if (failure) throw failure;
      yield* ready.splice(0);
      await pause();
    }
    entry.push(new Uint8Array(0), true);
  }
  zip.end();
  if (failure) throw failure;
  yield* ready.splice(0);
}

/** More downloads were asked for than this process makes at once; the caller may come back later. */
export class DownloadsBusy extends Error {
  constructor() {
    super('Other downloads are being made');
    this.name = 'DownloadsBusy';
  }
}

/** At most `most` at once; one let in by a race with another waits for a turn. */
function downloadTurns(most: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    full: () => running >= most,
    async take(): Promise<() => void> {
      while (running >= most) await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
      return () => {
        running -= 1;
        waiting.shift()?.();
      };
    },
  };
}

/**
 * The study tool's export, as one zip of its files, made once the reply has begun and at most
 * `atOnce` at a time in this process; past them a download is refused.
 */
export function studyDownload(db: Queryable, clock: Clock, timeZone: string, atOnce: number): MakeDownload {
  const turns = downloadTurns(atOnce);
  return async (request) => {
    if (turns.full()) throw new DownloadsBusy();
    const now = clock.now();
    // Made only when the reply is read: one never read holds no turn and reads nothing.
    async function* chunks(): AsyncGenerator<Uint8Array> {
      const done = await turns.take();
      try {
        const files = await exportStudy(db, {
          timeZone,
          now,
          since: request.since,
          participant: request.studyCode,
          withContacts: request.withContacts,
          includeTestAccounts: request.includeTestAccounts === true,
          ...(request.scope === 'all' ? {} : { centres: request.scope }),
        });
        yield* zipPieces(files);
      } finally {
        done();
      }
    }
    return { fileName: `study-export-${date(now, timeZone)}.zip`, chunks: chunks() };
  };
}
