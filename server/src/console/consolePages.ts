import { accountPage } from './accountPage';
import { auditPage } from './auditPage';
import { callListPage } from './callListPage';
import type { ConsolePage } from './consolePage';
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
