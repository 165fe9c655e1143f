import type { ShiftableClock } from '../core/clock';
import type { Db } from '../db/db';
import { devClockPeers } from './devClockRelay';

export type DevClockOffset = {
  /** Moves this process's clock to the offset stored last, by this process or another. */
  follow(): Promise<void>;
  /** Stores a new offset for every process and moves this one's clock; resolves once all have moved. */
  move(offsetMs: number): Promise<void>;
};

/**
 * The development clock's offset lives in the database, so all server processes (and a restarted
 * one) show the same time: each reads it at start and again when another process of its server
 * says it moved it, not once a request. A clock moved only in this process's memory (tests) stays
 * as moved until an offset is stored.
 */
export function createDevClockOffset(db: Db, clock: ShiftableClock): DevClockOffset {
  let stored: number | undefined;
  const apply = (offset: number) => {
    if (offset === stored) return;
    stored = offset;
    clock.setOffsetMs(offset);
  };
  // One read at a time, so that an older read never lands after a newer one.
  let reading: Promise<void> = Promise.resolve();
  const follow = () => {
    const read = reading.then(async () => {
      const row = await db.one<{ offset_ms: number }>('SELECT offset_ms FROM dev_clock WHERE id = 1');
      if (row) apply(row.offset_ms);
    });
    reading = read.catch(() => undefined);
    return read;
  };
  const peers = devClockPeers(follow);
  return {
    follow,
    async move(offsetMs) {
      await db.run(
        `INSERT INTO dev_clock (id, offset_ms) VALUES (1, ?)
         ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms`,
        [offsetMs],
      );
      apply(offsetMs);
      await peers.tellOthers();
    },
  };
}
