import { parseArgs, type ParseArgsConfig } from 'node:util';

/** What a command may touch: the terminal's two streams and the settings of the environment. */
export type Io = {
  out(text: string): void;
  err(text: string): void;
  env: Record<string, string | undefined>;
  cwd: string;
  /** The time the command acts at: load and export record and read it. */
  now(): number;
};

export type StudyCommand = {
  name: string;
  /** One line for the list of commands. */
  summary: string;
  /** The command line after `npm run study --`, e.g. "check DIR". */
  usage: string;
  options?: ParseArgsConfig['options'];
  /** Returns the exit status: 0 for success. */
  run(input: { positionals: string[]; values: Record<string, OptionValue> }, io: Io): Promise<number>;
};

/** An option's value: text, a flag, or the texts of a repeatable option. */
export type OptionValue = string | boolean | string[] | undefined;

/** A mistake in the command line, shown with the command's usage and exit status 2. */
export class UsageError extends Error {}

export function parseCommandLine(command: StudyCommand, args: string[]) {
  try {
    const { positionals, values } = parseArgs({
      args,
      options: command.options ?? {},
      allowPositionals: true,
      strict: true,
    });
    return { positionals, values: values as Record<string, OptionValue> };
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
}
