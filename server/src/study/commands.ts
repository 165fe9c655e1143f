import type { StudyCommand } from './command';
import { checkCommand } from './checkCommand';
import { readPassword } from './readPassword';
import { schemaCommand } from './schemaCommand';
import { staffCommands } from './staffCommands';

/** Every command of `npm run study`, in the order the help lists them. */
export const COMMANDS: readonly StudyCommand[] = [
  checkCommand,
  schemaCommand,
  ...staffCommands((prompt) => readPassword(prompt)),
];
