import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/db';
import { isPostgresUrl, NewerDatabase, openDatabase } from '../db/database';
import { readSettings, type Settings } from '../settings';
import type { Io } from './command';

export class StudyDatabaseError extends Error {}

/**
 * Opens the study's database through the server's own settings (STUDY_DB, DATABASE_URL), bringing
 * its schema up to date as the server would; refuses one that a newer server has changed.
 */
export async function openStudyDatabase(
  io: Io,
  { create = false }: { create?: boolean } = {},
): Promise<{ db: Db; settings: Settings; where: string }> {
  const settings = readSettings(io.env);
  // Never the URL itself: it may hold the database password.
  let where = isPostgresUrl(settings.databaseUrl)
    ? 'the PostgreSQL database of DATABASE_URL'
    : settings.dbPath;
  if (!isPostgresUrl(settings.databaseUrl) && settings.dbPath !== ':memory:') {
    // As the server takes it: from the project folder, where npm runs both.
    const file = path.resolve(settings.dbPath);
    if (!create && !fs.existsSync(file))
      throw new StudyDatabaseError(
        `There is no study database at ${settings.dbPath}; set STUDY_DB or DATABASE_URL.`,
      );
    settings.dbPath = file;
    where = file;
  }
  try {
    return { db: await openDatabase(settings), settings, where };
  } catch (err) {
    if (err instanceof NewerDatabase)
      throw new StudyDatabaseError(
        `${where} was changed by a newer version of the study server (it has ${err.applied} schema steps; ` +
          `this version knows ${err.known}): nothing is read or written. Use the study tool of that version.`,
      );
    throw err;
  }
}
