import path from 'node:path';

/**
 * The folder under `dist/` for a web build that calls `serverUrl`: one folder an address, so that
 * a second `npm start` on another port never rebuilds the files a first one is serving.
 */
export function buildFolderFor(distDir: string, serverUrl: string): string {
  const url = new URL(serverUrl);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const name = `${url.protocol.replace(':', '')}-${url.hostname}-${port}`.replace(/[^A-Za-z0-9.-]+/g, '_');
  return path.join(distDir, name);
}
