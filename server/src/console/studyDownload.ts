import { strToU8, zipSync } from 'fflate';
import type { Clock } from '../areas/clock';
import type { Queryable } from '../db/db';
import { exportStudy } from '../study/export/exportStudy';
import type { MakeDownload } from './consoleRoutes';
import { date } from './formats';

/** The study tool's export, as one zip of its files. */
export function studyDownload(db: Queryable, clock: Clock, timeZone: string): MakeDownload {
  return async (request) => {
    const now = clock.now();
    const files = await exportStudy(db, {
      timeZone,
      now,
      since: request.since,
      member: request.memberId,
      withContacts: request.withContacts,
    });
    const bytes = zipSync(Object.fromEntries(files.map((file) => [file.name, strToU8(file.text)])));
    return { fileName: `study-export-${date(now, timeZone)}.zip`, bytes };
  };
}
