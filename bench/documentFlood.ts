// A server's memory at idle before and after a flood of 5,000 GraphQL documents it has never seen,
// each about 4 kB and under every limit a document meets before it is parsed (bytes, tokens).
import { startPart, watchLoad } from './progress';
import { sample, type Sample } from './stats';
import { startServer } from './studyServer';

const DOCUMENTS = 5000;
const AT_ONCE = 20;
const RUNS = 3;
const SETTLE_MS = 3000;
// V8 gives back the heap a burst has grown once the process has been idle a while (about 20 s here).
const IDLE_AFTER_MS = 30_000;

export type FloodResult = {
  documents: number;
  documentBytes: number;
  /** PSS of the serving process after the flood, less before it (MB figures in bytes). */
  growthBytes: Sample;
  beforeBytes: Sample;
  loadAverage: { mean: number; max: number };
};

/**
 * A document of its own text, as dense as the token limit lets 4 kB be: 300 aliased fields, about
 * 1,800 tokens (refused by the alias and field limits once parsed, as a flood would be).
 */
function floodDocument(n: number): string {
  const fields = Array.from({ length: 300 }, (_, k) => `f${k}:tips{id}`);
  return `query F${n}{${fields.join(' ')}}`;
}

export async function measureDocumentFlood(): Promise<FloodResult> {
  let run = 0;
  startPart(`a flood of ${DOCUMENTS.toLocaleString('en')} new documents`, () => `run ${run} of ${RUNS}`);
  const stopWatchingLoad = watchLoad();
  const growth: number[] = [];
  const before: number[] = [];
  for (run = 1; run <= RUNS; run += 1) {
    const server = await startServer({ workers: 1, env: { STUDY_DEV: '0' } });
    try {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const idle = server.pss();
      let next = 0;
      await Promise.all(
        Array.from({ length: AT_ONCE }, async () => {
          while (next < DOCUMENTS) {
            const query = floodDocument((run * DOCUMENTS + (next += 1)) * 7919);
            const res = await fetch(`${server.url}/api/graphql`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ query }),
            });
            await res.text();
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, IDLE_AFTER_MS));
      before.push(idle);
      growth.push(server.pss() - idle);
    } finally {
      await server.stop();
    }
  }
  return {
    documents: DOCUMENTS,
    documentBytes: floodDocument(1).length,
    growthBytes: sample(growth),
    beforeBytes: sample(before),
    loadAverage: stopWatchingLoad(),
  };
}
