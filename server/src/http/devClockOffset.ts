import type { ShiftableClock } from '../core/clock';
import type { Db } from '../db/db';

export type DevClockOffset = {
  /** Moves this process's clock to the offset stored last, by this process or another. */
  follow(): Promise<void>;
  /** Stores a new offset for every process and moves this one's clock. */
  move(offsetMs: number): Promise<void>;
};

/**
 * The development clock's offset lives in the database, so all server processes (and a restarted
 * one) show the same time. A clock moved only in this process's memory (tests) stays as moved
 * until an offset is stored.
 */
export function createDevClockOffset(db: Db, clock: ShiftableClock): DevClockOffset {
  let stored: number | undefined;
  const apply = (offset: number) => {
    if (offset === stored) return;
    stored = offset;
    clock.setOffsetMs(offset);
  };
  return {
    async follow() {
      const row = await db.one<{ offset_ms: number }>('SELECT offset_ms FROM dev_clock WHERE id = 1');
      if (row) apply(row.offset_ms);
    },
    async move(offsetMs) {
      await db.run(
        `INSERT INTO dev_clock (id, offset_ms) VALUES (1, ?)
         ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms`,
        [offsetMs],
      );
      apply(offsetMs);
    },
  };
}
