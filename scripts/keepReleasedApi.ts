// At a release: keeps the app's documents (as Apollo sends them) and the server's schema in
// server/test/released, so later schema changes are checked against what installed phones send.
import fs from 'node:fs';
import path from 'node:path';
import { printSchema } from 'graphql';
import { createSchema } from '../server/src/graphql/schema';
import { clientDocuments } from '../server/test/clientDocuments';
import appConfig from '../app.config';

const RELEASED = path.join(__dirname, '..', 'server', 'test', 'released');

const version = appConfig.version;
const file = path.join(RELEASED, `app-${version}.json`);
if (fs.existsSync(file)) {
  process.stderr.write(
    `${path.relative(process.cwd(), file)} is kept already: raise the app's version first\n`,
  );
  process.exit(1);
}
fs.writeFileSync(file, `${JSON.stringify(clientDocuments(), null, 2)}\n`);
fs.writeFileSync(path.join(RELEASED, 'schema.graphql'), `${printSchema(createSchema())}\n`);
process.stdout.write(`kept ${path.relative(process.cwd(), file)} and the schema\n`);
