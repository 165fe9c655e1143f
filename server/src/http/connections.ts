import http from 'node:http';
import net from 'node:net';
import { addressKey, normalise } from './clientAddress';

export type ConnectionOptions = {
  /** Open connections one client address may hold; our own proxies are not counted. */
  perAddress: number;
  trustedProxies: ReadonlySet<string>;
};

export type Connections = {
  /** True once `stop` has begun: readiness fails and every reply closes its connection. */
  readonly stopping: boolean;
  /**
   * Stops accepting, answers every request that has arrived (also one whose bytes are still on
   * their way), then closes; what is still open after `graceMs` is cut.
   */
  stop(graceMs: number): Promise<void>;
};

type Tracked = {
  fromProxy: boolean;
  /** Requests read and not yet answered. */
  replies: Set<http.ServerResponse>;
  /** Bytes read when the last reply ended: more since means a request is on its way. */
  boundary: number;
};

/**
 * Keeps account of the server's connections: caps them per client address (closing that address's
 * idle ones first when it is at its cap), and stops the server without resetting a request that
 * has reached it.
 */
export function trackConnections(server: http.Server, options: ConnectionOptions): Connections {
  const tracked = new Map<net.Socket, Tracked>();
  const byAddress = new Map<string, Set<net.Socket>>();
  let stopping = false;
  let allClosed: (() => void) | undefined;

  const idle = (socket: net.Socket, state: Tracked) =>
    state.replies.size === 0 && socket.bytesRead === state.boundary;

  server.on('connection', (socket: net.Socket) => {
    const peer = socket.remoteAddress ?? '';
    const key = addressKey(peer);
    const fromProxy = options.trustedProxies.has(normalise(peer));
    const same = byAddress.get(key) ?? new Set<net.Socket>();
    if (!fromProxy && same.size >= options.perAddress) {
      // Room for the new one by closing one that waits for nothing, else the new one goes.
      const spare = [...same].find((held) => idle(held, tracked.get(held)!));
      if (!spare) {
        socket.destroy();
        return;
      }
      spare.destroy();
    }
    const state: Tracked = { fromProxy, replies: new Set(), boundary: 0 };
    tracked.set(socket, state);
    same.add(socket);
    byAddress.set(key, same);
    socket.once('close', () => {
      tracked.delete(socket);
      same.delete(socket);
      if (same.size === 0) byAddress.delete(key);
      if (tracked.size === 0) allClosed?.();
    });
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const state = tracked.get(socket);
    if (stopping) res.setHeader('connection', 'close');
    if (!state) return;
    state.replies.add(res);
    res.once('close', () => {
      state.replies.delete(res);
      state.boundary = socket.bytesRead;
      // A reply whose headers left before the stop kept its connection open: end it now.
      if (stopping && !state.fromProxy && idle(socket, state)) socket.end();
    });
  });

  return {
    get stopping() {
      return stopping;
    },
    async stop(graceMs) {
      stopping = true;
      // One more turn of the event loop reads what has already reached this process's sockets.
      await new Promise((resolve) => setImmediate(resolve));
      const closed = new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()));
      for (const [socket, state] of tracked) {
        for (const res of state.replies) if (!res.headersSent) res.setHeader('connection', 'close');
        // Our proxy closes its idle connections itself within its keep-alive time, so it never
        // sends on one we have just closed; any other client is told by the closing connection.
        if (idle(socket, state) && !state.fromProxy) socket.destroy();
      }
      if (tracked.size > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, graceMs);
          allClosed = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      for (const socket of tracked.keys()) socket.destroy();
      // Also stops Node's timer that checks the requests' time limits.
      server.close();
      await closed;
    },
  };
}
