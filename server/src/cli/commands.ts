import { auditCommand } from './auditCommand';
import { backupCommand } from './backupCommand';
import type { StudyCommand } from './command';
import { checkCommand } from './checkCommand';
import { exportCommand } from './exportCommand';
import { loadCommand } from './loadCommand';
import { previewCommand } from './previewCommand';
import { readPassword } from './readPassword';
import { schemaCommand } from './schemaCommand';
import { showCommand } from './showCommand';
import { staffCommands } from './staffCommands';
import { testAccountCommand } from './testAccountCommand';
import { workbookCommand, yamlCommand } from './workbookCommands';

/** Every command of `npm run study`, in the order the help lists them. */
export const COMMANDS: readonly StudyCommand[] = [
  checkCommand,
  loadCommand,
  showCommand,
  previewCommand,
  exportCommand,
  backupCommand,
  auditCommand,
  testAccountCommand,
  schemaCommand,
  workbookCommand,
  yamlCommand,
  ...staffCommands((prompt) => readPassword(prompt)),
];
