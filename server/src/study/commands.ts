import { auditCommand } from './auditCommand';
import { backupCommand } from './backupCommand';
import type { StudyCommand } from './command';
import { checkCommand } from './checkCommand';
import { exportCommand } from './exportCommand';
import { loadCommand } from './loadCommand';
import { readPassword } from './readPassword';
import { schemaCommand } from './schemaCommand';
import { showCommand } from './showCommand';
import { staffCommands } from './staffCommands';

/** Every command of `npm run study`, in the order the help lists them. */
export const COMMANDS: readonly StudyCommand[] = [
  checkCommand,
  loadCommand,
  showCommand,
  exportCommand,
  backupCommand,
  auditCommand,
  schemaCommand,
  ...staffCommands((prompt) => readPassword(prompt)),
];
