import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Queryable } from '../db/db';

type Picture = { type: string; bytes: Buffer; etag: string };

/**
 * Serves the loaded pack's pictures from the database, so that every server of the study shows the
 * same ones and a pack load changes them with the content. They are held in memory per pack version.
 */
export function createPictureHandler(db: Queryable, currentVersion: () => Promise<number>) {
  let held: { version: number; pictures: Map<string, Picture> } | undefined;
  const picturesOf = async (version: number) => {
    if (held?.version === version) return held.pictures;
    const rows = await db.all<{
      name: string;
      media_type: string;
      bytes: Buffer | Uint8Array;
      digest: string;
    }>('SELECT name, media_type, bytes, digest FROM pack_pictures');
    const pictures = new Map(
      rows.map((r) => [r.name, { type: r.media_type, bytes: Buffer.from(r.bytes), etag: `"${r.digest}"` }]),
    );
    held = { version, pictures };
    return pictures;
  };

  return async (req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let key: string;
    try {
      key = decodeURIComponent(name);
    } catch {
      return false;
    }
    const picture = (await picturesOf(await currentVersion())).get(key);
    if (!picture) return false;
    const headers = { etag: picture.etag, 'cache-control': 'public, max-age=86400' };
    if (req.headers['if-none-match'] === picture.etag) {
      res.writeHead(304, headers).end();
      return true;
    }
    res.writeHead(200, { ...headers, 'content-type': picture.type, 'content-length': picture.bytes.length });
    res.end(req.method === 'HEAD' ? undefined : picture.bytes);
    return true;
  };
}
