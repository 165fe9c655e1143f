import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PoolUse } from '../src/db/postgres';
import { readSettings } from '../src/settings';
import { TEST_ENGINE } from './databases';
import { startLive } from './liveServer';

describe('DATABASE_CONNECTIONS', () => {
  it('is read from its variable, 10 when unset, and must be a whole number above 0', () => {
    assert.equal(readSettings({}).databaseConnections, 10);
    assert.equal(readSettings({ DATABASE_CONNECTIONS: '24' }).databaseConnections, 24);
    for (const wrong of ['0', '-2', '2.5', 'many'])
      assert.throws(() => readSettings({ DATABASE_CONNECTIONS: wrong }), /DATABASE_CONNECTIONS must be/);
  });

  it(
    'holds a serving process to that many PostgreSQL connections however many queries wait',
    { skip: TEST_ENGINE !== 'postgres' && 'runs on PostgreSQL' },
    async () => {
      const live = await startLive({ databaseConnections: 3 });
      try {
        const pool = live.db as unknown as { poolUse(): PoolUse };
        let most = 0;
        const watch = setInterval(() => (most = Math.max(most, pool.poolUse().open)), 2);
        await Promise.all(Array.from({ length: 12 }, () => live.db.all('SELECT pg_sleep(0.05)')));
        clearInterval(watch);
        assert.equal(most, 3);
      } finally {
        await live.close();
      }
    },
  );
});
