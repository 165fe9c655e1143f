// What the browser journeys and the benchmarks need of this machine: a free port and Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Chromium from CHROMIUM_PATH or PATH; never downloaded. A wrong CHROMIUM_PATH is said at once. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    try {
      fs.accessSync(given, fs.constants.X_OK);
      if (!fs.statSync(given).isFile()) throw new Error('not a file');
    } catch {
      throw new Error(
        `CHROMIUM_PATH is "${given}", which is not a program this user can run: give the full path of Chromium (e.g. /usr/bin/chromium), or unset it to look on PATH`,
      );
    }
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}
