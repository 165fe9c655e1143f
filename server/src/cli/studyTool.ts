import { parseCommandLine, UsageError, type Io, type StudyCommand } from './command';

function listOf(commands: readonly StudyCommand[]): string {
  const width = Math.max(...commands.map((c) => c.usage.length));
  return commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`).join('\n');
}

/** Runs one command line of the study tool and returns its exit status. */
export async function runStudyTool(
  commands: readonly StudyCommand[],
  argv: readonly string[],
  io: Io,
): Promise<number> {
  const [name, ...args] = argv;
  const help = `Usage: npm run study -- COMMAND [OPTIONS]\n\nCommands:\n${listOf(commands)}\n`;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    io.out(help);
    return name === undefined ? 2 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`"${name}" is not a command of the study tool.\n\n${help}`);
    return 2;
  }
  try {
    return await command.run(parseCommandLine(command, args), io);
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${err.message}\nUsage: npm run study -- ${command.usage}\n`);
      return 2;
    }
    // Messages only: a stack or a row could carry participants' data onto the terminal.
    io.err(`${command.name} failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}
