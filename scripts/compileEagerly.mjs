// Marks the page's own scripts of a web export for eager compilation (V8's `allFunctionsCalledOnLoad`
// hint): a browser that knows the hint compiles such a script while it streams in, mostly off the
// page's thread, instead of compiling each function on the page's thread the first time it runs.
// Nearly all of the first script runs as the app takes the page over. The later download is left
// as it is: it runs a part at a time, and each part compiles what it runs. A marked script's
// source map moves one line down.
// Usage: node scripts/compileEagerly.mjs <export-dir>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HINT = '//# allFunctionsCalledOnLoad\n';

export function compileEagerly(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  if (named.length === 0) throw new Error('index.html names no script');
  for (const name of named) {
    const file = join(dir, name);
    const script = readFileSync(file, 'utf8');
    if (script.startsWith(HINT)) continue;
    writeFileSync(file, HINT + script);
    const mapFile = `${file}.map`;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node scripts/compileEagerly.mjs <export-dir>\n');
    process.exit(2);
  }
  compileEagerly(dir);
}
