import path from 'node:path';
import type { Db } from '../db/db';
import { readCurrentVersion } from './contentStore';
import { SERVER_DIR } from '../serverDir';
import { loadPack } from './loadPack';
import { formatProblem } from './Problem';
import { readPack } from './readPack';

export const DEMO_STUDY_DIR = path.join(SERVER_DIR, 'demo-study');

/**
 * Loads the demo study's pack into a study that has no pack yet: a new database, or one filled
 * with the demo content before content came in packs (its members keep their places by label).
 */
export async function loadDemoIfNone(db: Db, now: number, timeZone: string): Promise<boolean> {
  if (await readCurrentVersion(db)) return false;
  const { pack, problems } = readPack(DEMO_STUDY_DIR);
  if (!pack)
    throw new Error(`The demo study pack cannot be loaded:\n${problems.map(formatProblem).join('\n')}`);
  return (await loadPack(db, pack, { now, timeZone, onlyIntoNone: true })).loaded;
}
