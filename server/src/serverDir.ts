import path from 'node:path';

/**
 * The server's folder (`server/`): this file sits one level below it, both as source and in the
 * compiled bundle (`server/dist/`), so files beside the code are found either way.
 */
export const SERVER_DIR = path.resolve(__dirname, '..');
