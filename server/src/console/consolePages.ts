import { accountPage } from './accountPage';
import { auditPage } from './auditPage';
import { callListPage } from './callListPage';
import { pathTo, type ConsolePage } from './consolePage';
import { contentPage } from './contentPage';
import { downloadsPage } from './downloadsPage';
import { overviewPage } from './overviewPage';
import { participantPage } from './participantPage';
import { participantsPage } from './participantsPage';

/** Every page of the console, in navigation order; the router and the layout both read it. */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  overviewPage,
  callListPage,
  participantsPage,
  participantPage,
  contentPage,
  downloadsPage,
  auditPage,
  accountPage,
];

/** Every page's address, its named parts filled from `parts`: the pages the journeys and the bench walk. */
export const consolePageAddresses = (parts: Readonly<Record<string, string>>): string[] =>
  CONSOLE_PAGES.map((entry) => pathTo(entry.path, parts));
