import { COMMANDS } from './commands';
import { runStudyTool } from './studyTool';

runStudyTool(COMMANDS, process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  env: process.env,
  // npm runs scripts from the project folder; paths on the command line are from where it was typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  now: Date.now,
}).then(
  (status) => {
    process.exitCode = status;
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
