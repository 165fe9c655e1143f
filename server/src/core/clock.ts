export type Clock = {
  now(): number;
};

/** The wall clock, shiftable in development so journeys can reach the next day. */
export type ShiftableClock = Clock & {
  offsetMs(): number;
  setOffsetMs(offset: number): void;
};

export function createClock(source: () => number = Date.now): ShiftableClock {
  let offset = 0;
  return {
    now: () => source() + offset,
    offsetMs: () => offset,
    setOffsetMs: (value) => {
      offset = value;
    },
  };
}
