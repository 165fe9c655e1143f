import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { strFromU8, unzipSync } from 'fflate';
import { zipPieces } from '../src/console/studyDownload';
import type { ExportFile } from '../src/export/exportStudy';

const file = (name: string, pieces: string[]): ExportFile => ({
  name,
  contentType: 'text/csv',
  pieces: () => pieces,
  get text() {
    return pieces.join('');
  },
});

describe('the download zip, made piece by piece', () => {
  it('holds every file whole, in many chunks for a large file', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => `M-${i},行山同飲茶 ${i}\n`);
    const chunks: Uint8Array[] = [];
    for await (const chunk of zipPieces([file('answers.csv', rows), file('README.md', ['# 說明\n'])])) {
      chunks.push(chunk);
    }
    assert.ok(chunks.length > 2, 'sent as it is made, not as one piece');
    const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
    const files = unzipSync(whole);
    assert.equal(strFromU8(files['answers.csv']!), rows.join(''));
    assert.equal(strFromU8(files['README.md']!), '# 說明\n');
  });
});
