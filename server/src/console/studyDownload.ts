import { strToU8, Zip, ZipDeflate } from 'fflate';
import type { Clock } from '../areas/clock';
import type { Queryable } from '../db/db';
import { exportStudy, type ExportFile } from '../study/export/exportStudy';
import type { MakeDownload } from './consoleActions';
import { date } from './formats';

/**
 * The files as one zip, made as it is sent: each piece of a file is compressed and handed on
 * before the next is made, so a large study never sits in memory whole.
 */
export async function* zipPieces(files: readonly ExportFile[]): AsyncGenerator<Uint8Array> {
  const ready: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else ready.push(chunk);
  });
  for (const file of files) {
    const entry = new ZipDeflate(file.name, { level: 6 });
    zip.add(entry);
    for (const piece of file.pieces()) {
      entry.push(strToU8(piece));
      if (failure) throw failure;
      yield* ready.splice(0);
    }
    entry.push(new Uint8Array(0), true);
  }
  zip.end();
  if (failure) throw failure;
  yield* ready.splice(0);
}

/** The study tool's export, as one zip of its files. */
export function studyDownload(db: Queryable, clock: Clock, timeZone: string): MakeDownload {
  return async (request) => {
    const now = clock.now();
    const files = await exportStudy(db, {
      timeZone,
      now,
      since: request.since,
      participant: request.studyCode,
      withContacts: request.withContacts,
      includeTestAccounts: request.includeTestAccounts === true,
      ...(request.scope === 'all' ? {} : { centres: request.scope }),
    });
    return { fileName: `study-export-${date(now, timeZone)}.zip`, chunks: zipPieces(files) };
  };
}
