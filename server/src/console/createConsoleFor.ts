import type { ServerServices } from '../createServices';
import { createConsole } from './consoleRoutes';
import { studyDownload } from './studyDownload';

/** The study team's console over this server's shared services. */
export function createConsoleFor(services: ServerServices) {
  const { settings, db, studyClock } = services;
  return createConsole({
    sql: db,
    clock: studyClock,
    content: services.contentStore,
    staff: services.staff,
    audit: services.audit,
    participantAccounts: services.participantAccounts,
    publicUrl: settings.publicUrl,
    timeZone: settings.timeZone,
    makeDownload: studyDownload(db, studyClock, settings.timeZone, settings.downloadsAtOnce),
    limits: services.limits.console,
    clientAddress: services.clientAddress,
    trustedProxies: services.trustedProxies,
    logger: services.logger,
  });
}
