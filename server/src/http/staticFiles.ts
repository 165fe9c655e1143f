import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);
const YEAR = 'public, max-age=31536000, immutable';

export type StaticOptions = {
  root: string;
  /** Serve index.html for paths without a file, so the web app's own routes load. */
  fallbackToIndex: boolean;
  cacheControl: (relativePath: string) => string;
};

/**
 * Cache rule of the exported web app: bundles, fonts and every file named by its content's hash
 * (the font style sheets, the icon) for a year; the page itself is checked every time.
 */
export function webAppCacheControl(relativePath: string): string {
  if (relativePath.startsWith('_expo/static/') || relativePath.startsWith('assets/')) return YEAR;
  if (/\.(woff2?|ttf|otf)$/.test(relativePath)) return YEAR;
  if (/-[0-9a-f]{10}\.[a-z0-9]+$/.test(relativePath)) return YEAR;
  if (relativePath.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

type Compressed = { mtimeMs: number; size: number; gzip: Buffer; brotli?: Buffer };

// Brotli at its best setting is a fifth smaller than gzip for the app's JavaScript but takes
// seconds: it is made once in the background, and gzip serves until it is ready.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } };

/** Resolves a URL path inside root, or undefined when it would leave root or names no file. */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return file;
}

const isInside = (root: string, file: string) => {
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
};

/**
 * The file's stats when it is a file whose real path (every link followed) lies inside the real
 * root: a link among the served files must not serve what lies outside them.
 */
function fileAt(realRoot: () => string | undefined, file: string | undefined): fs.Stats | undefined {
  if (file === undefined) return undefined;
  try {
    const root = realRoot();
    if (root === undefined || !isInside(root, fs.realpathSync.native(file))) return undefined;
    const stats = fs.statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

export function createStaticHandler(options: StaticOptions) {
  const root = path.resolve(options.root);
  const compressed = new Map<string, Compressed>();
  // Resolved once it exists, so a folder that is itself a link still serves its own files.
  let realRoot: string | undefined;
  const resolveRoot = () => {
    if (realRoot === undefined) {
      try {
        realRoot = fs.realpathSync.native(root);
      } catch {
        return undefined;
      }
    }
    return realRoot;
  };

  return function serve(req: IncomingMessage, res: ServerResponse, urlPath: string): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let file = resolveInside(root, urlPath);
    let stats = fileAt(resolveRoot, file);
    if (!stats && options.fallbackToIndex && path.extname(urlPath) === '') {
      file = path.join(root, 'index.html');
      stats = fileAt(resolveRoot, file);
    }
    if (!stats || file === undefined) return false;
    const extension = path.extname(file).toLowerCase();
    const relative = path.relative(root, file).split(path.sep).join('/');
    const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': options.cacheControl(relative),
      etag,
      'x-content-type-options': 'nosniff',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return true;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const wantsGzip = /\bgzip\b/.test(accepted);
    const wantsBrotli = /\bbr\b/.test(accepted);
    if (COMPRESSIBLE.has(extension)) headers.vary = 'accept-encoding';
    let body: Buffer;
    if (COMPRESSIBLE.has(extension) && (wantsGzip || wantsBrotli) && stats.size > 1024) {
      let entry = compressed.get(file);
      if (!entry || entry.mtimeMs !== stats.mtimeMs || entry.size !== stats.size) {
        const content = fs.readFileSync(file);
        entry = { mtimeMs: stats.mtimeMs, size: stats.size, gzip: zlib.gzipSync(content, { level: 9 }) };
        compressed.set(file, entry);
        const current = entry;
        zlib.brotliCompress(content, BROTLI, (err, brotli) => {
          if (!err && compressed.get(file) === current) current.brotli = brotli;
        });
      }
      if (wantsBrotli && entry.brotli) {
        body = entry.brotli;
        headers['content-encoding'] = 'br';
      } else if (wantsGzip) {
        body = entry.gzip;
        headers['content-encoding'] = 'gzip';
      } else {
        body = fs.readFileSync(file);
      }
    } else {
      body = fs.readFileSync(file);
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
