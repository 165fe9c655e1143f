import cluster, { type Worker } from 'node:cluster';

// A worker that moved the development clock tells the first process, which has every other worker
// read the stored offset again and answers the mover once they all have: no process reads it once a
// request.
const MOVED = 'study:dev-clock-moved';
const FOLLOW = 'study:dev-clock-follow';
const FOLLOWED = 'study:dev-clock-followed';
const TOLD = 'study:dev-clock-told';
/** A worker that has not followed by then is stopping or stuck; the others are not kept waiting. */
const FOLLOW_WAIT_MS = 5000;
const TOLD_WAIT_MS = FOLLOW_WAIT_MS + 5000;

type Message = { type?: unknown; id?: unknown; failed?: unknown } | null;

const liveWorkers = () =>
  Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && w.isConnected());

/**
 * Whether the worker could not read the stored offset; false once it has, has gone, or has been
 * waited for long enough.
 */
function failedToFollow(worker: Worker, id: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (failed: boolean) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('exit', gone);
      resolve(failed);
    };
    const gone = () => done(false);
    const onMessage = (message: Message) => {
      if (message?.type === FOLLOWED && message.id === id) done(message.failed === true);
    };
    const timer = setTimeout(gone, FOLLOW_WAIT_MS);
    worker.on('message', onMessage);
    worker.once('exit', gone);
    worker.send({ type: FOLLOW, id }, (err: Error | null) => {
      if (err) gone();
    });
  });
}

/** In the first process of several: passes each worker's clock move on to every other worker. */
export function relayDevClockMoves(): void {
  let relayed = 0;
  cluster.on('message', (mover: Worker, message: Message) => {
    if (message?.type !== MOVED) return;
    const id = message.id;
    relayed += 1;
    const others = liveWorkers().filter((w) => w !== mover);
    void Promise.all(others.map((w) => failedToFollow(w, relayed))).then((failures) => {
      if (mover.isConnected()) mover.send({ type: TOLD, id, failed: failures.some(Boolean) });
    });
  });
}

export type DevClockPeers = {
  /** Resolves once every other process of this server has read the offset stored last; rejects when one could not. */
  tellOthers(): Promise<void>;
};

/**
 * This process's link to the other processes of its server: `follow` runs whenever another one
 * moved the clock. One process alone has no others to tell.
 */
export function devClockPeers(follow: () => Promise<void>): DevClockPeers {
  if (!cluster.isWorker || !process.send) return { tellOthers: () => Promise.resolve() };
  process.on('message', (message: Message) => {
    if (message?.type !== FOLLOW) return;
    const id = message.id;
    void follow().then(
      () => process.connected && process.send!({ type: FOLLOWED, id, failed: false }),
      () => process.connected && process.send!({ type: FOLLOWED, id, failed: true }),
    );
  });
  let asked = 0;
  return {
    tellOthers: () =>
      new Promise((resolve, reject) => {
        const id = (asked += 1);
        const onMessage = (message: Message) => {
          if (message?.type !== TOLD || message.id !== id) return;
          clearTimeout(timer);
          process.off('message', onMessage);
          if (message.failed === true)
            reject(new Error('another server process could not read the clock move'));
          else resolve();
        };
        const timer = setTimeout(() => {
          process.off('message', onMessage);
          reject(new Error('the first process did not confirm the clock move in time'));
        }, TOLD_WAIT_MS);
        process.on('message', onMessage);
        process.send!({ type: MOVED, id });
      }),
  };
}
