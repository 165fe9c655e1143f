import path from 'node:path';

import { COMMANDS } from '../src/cli/commands';
import type { Io, StudyCommand } from '../src/cli/command';
import { runStudyTool } from '../src/cli/studyTool';

/** What a run printed: on standard output, on standard error, and both as they were written. */
export type StudyRun = { status: number; out: string; err: string; printed: string };

type StudyRunOptions = Partial<Pick<Io, 'env' | 'cwd' | 'now'>> & { commands?: readonly StudyCommand[] };

/**
 * `npm run study -- ARGV` run in this process, keeping what it printed: by default with every
 * command, no environment, the repository as the working folder and the real clock.
 */
export async function runStudy(argv: readonly string[], options: StudyRunOptions = {}): Promise<StudyRun> {
  const { commands = COMMANDS, env = {}, cwd = path.join(__dirname, '..', '..'), now = Date.now } = options;
  let out = '';
  let err = '';
  let printed = '';
  const status = await runStudyTool(commands, argv, {
    out: (text) => {
      out += text;
      printed += text;
    },
    err: (text) => {
      err += text;
      printed += text;
    },
    env,
    cwd,
    now,
  });
  return { status, out, err, printed };
}
