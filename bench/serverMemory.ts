// Each server process's memory at idle, the compiled build beside the sources through tsx, in
// turns so that both meet the same load on the shared machine.
import { startPart, watchLoad } from './progress';
import { sample, type Sample } from './stats';
import { startServer, type ServerBuild } from './studyServer';

const SETTLE_MS = 3000;

export type IdleMemory = {
  build: ServerBuild;
  processes: number;
  /** One serving process (with WORKERS, a worker: the first process only leads). */
  perProcessPss: Sample;
  /** All of the server's processes together, the leader and tsx's helpers included. */
  totalPss: Sample;
  loadAverage: { mean: number; max: number };
};

/** Starts the server `runs` times each way and reads each process's PSS once it has settled. */
export async function measureIdleMemory(processes: number, runs: number): Promise<IdleMemory[]> {
  const builds: ServerBuild[] = ['compiled', 'tsx'];
  const seen = new Map(builds.map((b) => [b, { each: [] as number[], total: [] as number[] }]));
  let done = 0;
  startPart(
    `idle memory × ${processes}, compiled and tsx`,
    () => `${done} of ${runs * builds.length} starts`,
  );
  const stopWatchingLoad = watchLoad();
  for (let run = 0; run < runs; run += 1) {
    for (const build of builds) {
      const server = await startServer({ build, workers: processes, env: { STUDY_DEV: '0' } });
      try {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const each = server.pssEach();
        const figures = seen.get(build)!;
        figures.each.push(...(processes > 1 ? each.slice(1) : each));
        figures.total.push(server.pss());
      } finally {
        await server.stop();
      }
      done += 1;
    }
  }
  const loadAverage = stopWatchingLoad();
  return builds.map((build) => ({
    build,
    processes,
    perProcessPss: sample(seen.get(build)!.each),
    totalPss: sample(seen.get(build)!.total),
    loadAverage,
  }));
}
