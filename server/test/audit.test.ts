import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { serverAudits } from 'graphql-http';
import { startLive } from './liveServer';

async function failedMustAudits(dev: boolean): Promise<string[]> {
  const live = await startLive({ dev });
  try {
    const failed: string[] = [];
    for (const audit of serverAudits({ url: `${live.url}/api/graphql` })) {
      if (!audit.name.startsWith('MUST')) continue;
      const result = await audit.fn();
      if (result.status !== 'ok') failed.push(`${audit.id} ${audit.name}`);
    }
    return failed;
  } finally {
    await live.close();
  }
}

describe('GraphQL over HTTP audits', () => {
  it('every MUST audit passes in development, where introspection is on', async () => {
    assert.deepEqual(await failedMustAudits(true), []);
  });

  it('without the development setting only the audit that needs introspection (__type) is refused', async () => {
    assert.deepEqual(await failedMustAudits(false), [
      '28B9 MUST allow map {variables} parameter when accepting application/json',
    ]);
  });
});
