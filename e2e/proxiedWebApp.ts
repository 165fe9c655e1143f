// The journeys' web export, pointed at another address. The server's address is one literal in the
// bundle, so a copy with it replaced is the build an export for that address makes, in a second
// rather than a minute.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BUNDLES = path.join('_expo', 'static', 'js', 'web');

/** Copies the export made for `builtFor` into a new folder, with `address` as the server's address. */
export function webAppFor(webDir: string, builtFor: string, address: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-web-proxied-'));
  // nginx's workers read it as another user when the tests run as root.
  fs.chmodSync(copy, 0o755);
  fs.cpSync(webDir, copy, { recursive: true });
  const literal = JSON.stringify(builtFor);
  let replaced = 0;
  for (const name of fs.readdirSync(path.join(copy, BUNDLES))) {
    const file = path.join(copy, BUNDLES, name);
    const text = fs.readFileSync(file, 'utf8');
    const found = text.split(literal).length - 1;
    if (found === 0) continue;
    replaced += found;
    fs.writeFileSync(file, text.split(literal).join(JSON.stringify(address)));
  }
  if (replaced !== 1) {
    fs.rmSync(copy, { recursive: true, force: true });
    throw new Error(`the web export names ${literal} ${replaced} times, not once: was it built for it?`);
  }
  return copy;
}
