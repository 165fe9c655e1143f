import type { Accounts } from '../areas/accounts';
import { createAudit } from '../areas/audit';
import { createLoginThrottle } from '../areas/loginThrottle';
import { createParticipantAccounts } from '../areas/participantAccounts';
import { createRequestLimits } from '../areas/requestLimits';
import { createStaff } from '../areas/staff';
import type { ContentStore } from '../contentStore';
import type { Db } from '../db/db';
import { clientAddressOf } from '../http/clientAddress';
import type { Settings } from '../settings';
import type { StudyClock } from '../studyClock';
import { createConsole } from './consoleRoutes';
import { studyDownload } from './studyDownload';

/** The study team's console over this server's database. */
export function createConsoleFor(
  settings: Settings,
  db: Db,
  clock: StudyClock,
  content: ContentStore,
  accounts: Accounts,
) {
  const audit = createAudit(db, clock);
  const trustedProxies = new Set(settings.trustedProxies);
  return createConsole({
    sql: db,
    clock,
    content,
    staff: createStaff(db, clock, createLoginThrottle(db, clock)),
    audit,
    participantAccounts: createParticipantAccounts(db, clock, (userId) => accounts.endSessions(userId)),
    publicUrl: settings.publicUrl,
    timeZone: settings.timeZone,
    makeDownload: studyDownload(db, clock, settings.timeZone),
    limits: createRequestLimits(settings.limits),
    clientAddress: (req) => clientAddressOf(req, trustedProxies),
    trustedProxies,
  });
}
