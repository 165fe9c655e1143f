/** Server log lines go to stdout; request data (passwords, tokens, answers) never goes in them. */
export function log(line: string): void {
  process.stdout.write(`${new Date().toISOString()} ${line}\n`);
}

export function logError(line: string): void {
  process.stderr.write(`${new Date().toISOString()} ${line}\n`);
}
