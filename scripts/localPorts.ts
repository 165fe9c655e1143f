// Ports for a server started on this machine by hand: a free one to suggest, a real one for "any".
import net from 'node:net';

/** Resolves with whether nothing listens on the port yet. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' || err.code === 'EACCES' ? resolve(false) : reject(err),
    );
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** A port the system has free now. */
export function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The first free port after `taken`, within a few, else any free one: what to suggest instead. */
export async function freePortAfter(taken: number): Promise<number> {
  for (let port = taken + 1; port <= Math.min(65535, taken + 20); port += 1) {
    if (await portIsFree(port)) return port;
  }
  return anyFreePort();
}
