// Fails when src/data/serverTypes.generated.ts no longer matches the schema and the app's
// documents: generates in memory and compares with the committed file (`npm run codegen` mends it).
import fs from 'node:fs';
import { generate } from '@graphql-codegen/cli';
import config from '../codegen';

async function main(): Promise<number> {
  const outputs = await generate({ ...config, silent: true }, false);
  let stale = 0;
  for (const { filename, content } of outputs) {
    const kept = fs.existsSync(filename) ? fs.readFileSync(filename, 'utf8') : '';
    if (kept !== content) {
      process.stderr.write(`${filename} is stale: run npm run codegen\n`);
      stale += 1;
    }
  }
  return stale === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
