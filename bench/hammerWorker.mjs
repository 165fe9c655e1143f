// Requests back to back on several keep-alive connections for a fixed time: the unpaced ceiling of
// a server for one kind of request. Bodies are taken in turn.
import { parentPort, workerData } from 'node:worker_threads';

import { noFailures, requester } from './benchRequest.mjs';

const { url, requests, connections, until } = workerData;
const server = requester(url);
const stats = { done: 0, ms: [], failures: noFailures() };
let next = 0;

await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < until) {
      const { body, headers } = requests[next++ % requests.length];
      const reply = await server.post(body, headers);
      if (reply.failure) stats.failures[reply.failure] += 1;
      else stats.done += 1;
      if (stats.ms.length < 200_000) stats.ms.push(reply.ms);
    }
  }),
);
server.close();
parentPort.postMessage(stats);
