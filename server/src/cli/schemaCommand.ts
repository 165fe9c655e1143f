import fs from 'node:fs';
import path from 'node:path';
import { UsageError, type StudyCommand } from './command';
import { jsonSchemaOf, PACK_FILES, type PackFileName } from '../pack/packSchema';

/** The published schema file of a pack file: conversations.yaml → conversations.schema.json. */
export const schemaFileName = (file: PackFileName) => file.replace(/\.yaml$/, '.schema.json');

export function schemaText(file: PackFileName): string {
  return `${JSON.stringify(jsonSchemaOf(file), null, 2)}\n`;
}

export const schemaCommand: StudyCommand = {
  name: 'schema',
  usage: 'schema DIR',
  summary: 'Write the JSON Schema of each pack file into DIR, for editors that check YAML as you type.',
  async run({ positionals }, io) {
    const [dir, ...rest] = positionals;
    if (dir === undefined || rest.length > 0) throw new UsageError('Name one folder for the schema files.');
    const out = path.resolve(io.cwd, dir);
    fs.mkdirSync(out, { recursive: true });
    for (const file of Object.keys(PACK_FILES) as PackFileName[]) {
      fs.writeFileSync(path.join(out, schemaFileName(file)), schemaText(file));
      io.out(`${path.join(dir, schemaFileName(file))}\n`);
    }
    return 0;
  },
};
