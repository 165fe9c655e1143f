import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildFolderFor } from '../../scripts/buildFolder';
import { freePortAfter, portIsFree } from '../../scripts/localPorts';

describe('npm start on this machine', () => {
  it('suggests a free port after a taken one, never the taken one', async () => {
    const held = net.createServer();
    await new Promise<void>((resolve) => held.listen(0, resolve));
    try {
      const taken = (held.address() as net.AddressInfo).port;
      assert.equal(await portIsFree(taken), false);
      const suggested = await freePortAfter(taken);
      assert.notEqual(suggested, taken);
      assert.equal(await portIsFree(suggested), true);
    } finally {
      held.close();
    }
  });

  for (const [url, folder] of [
    ['http://localhost:4000', 'http-localhost-4000'],
    ['http://localhost:4001', 'http-localhost-4001'],
    ['http://192.168.1.20:4000', 'http-192.168.1.20-4000'],
    ['https://study.example', 'https-study.example-443'],
    ['http://[::1]:4000', 'http-_1_-4000'],
  ] as const) {
    it(`builds the app for ${url} in a folder of its own`, () =>
      assert.equal(buildFolderFor('/repo/dist', url), path.join('/repo/dist', folder)));
  }
});
