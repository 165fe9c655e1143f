import type { ActionEntry } from './consoleAction';
import { participantActions } from './participantActions';
import { downloadAction } from './downloadAction';
import { languageAction } from './languageAction';
import { accountActions } from './accountActions';

export const CONSOLE_ACTIONS: readonly ActionEntry[] = [
  downloadAction,
  languageAction,
  ...accountActions,
  ...participantActions,
];
