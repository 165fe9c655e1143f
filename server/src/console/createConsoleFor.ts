import type { Accounts } from '../areas/accounts';
import { createAudit } from '../areas/audit';
import type { Clock } from '../areas/clock';
import { createLoginThrottle } from '../areas/loginThrottle';
import { createParticipantAccounts } from '../areas/participantAccounts';
import { createStaff } from '../areas/staff';
import { createStudyQueries } from '../areas/studyQueries';
import type { Db } from '../db/database';
import { sqliteRunner } from '../db/sqlRunner';
import type { Settings } from '../settings';
import { createConsole } from './consoleRoutes';

/** The study team's console over this server's database. */
export function createConsoleFor(settings: Settings, db: Db, clock: Clock, accounts: Accounts) {
  const sql = sqliteRunner(db);
  const audit = createAudit(sql, clock);
  return createConsole({
    staff: createStaff(sql, clock, createLoginThrottle(db, clock)),
    audit,
    queries: createStudyQueries(sql, clock, settings.timeZone),
    participantAccounts: createParticipantAccounts(sql, clock, (userId) => accounts.endSessions(userId)),
    publicUrl: settings.publicUrl,
    timeZone: settings.timeZone,
  });
}
