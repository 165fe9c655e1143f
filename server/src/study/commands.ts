import type { StudyCommand } from './command';
import { checkCommand } from './checkCommand';
import { schemaCommand } from './schemaCommand';

/** Every command of `npm run study`, in the order the help lists them. */
export const COMMANDS: readonly StudyCommand[] = [checkCommand, schemaCommand];
