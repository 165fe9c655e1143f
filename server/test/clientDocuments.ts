import fs from 'node:fs';
import path from 'node:path';

const SOURCE = path.join(__dirname, '..', '..', 'src', 'data', 'ServerApi.ts');

/** The app's operation documents, read from its own source so the two cannot drift apart. */
export function clientDocuments(): Record<string, string> {
  const text = fs.readFileSync(SOURCE, 'utf8');
  const documents: Record<string, string> = {};
  for (const match of text.matchAll(/export const ([A-Z_]+) = gql`([^`]*)`/g)) {
    documents[match[1]!] = match[2]!;
  }
  return documents;
}
