import http from 'node:http';
import net from 'node:net';
import { addressKey } from './clientAddress';
import { normalise } from './trustedProxies';
import type { TrustedProxies } from './trustedProxies';

export type ConnectionOptions = {
  /** Open connections one client address may hold; our own proxies are not counted. */
  perAddress: number;
  /** The server's own cap (its `maxConnections`), when it has one. */
  total?: number;
  trustedProxies: TrustedProxies;
};

export type Connections = {
  /** True once `stop` has begun: readiness fails and every reply closes its connection. */
  readonly stopping: boolean;
  /**
   * Stops accepting, answers every request that has arrived (also one whose bytes are still on
   * their way) and closes each connection after its reply; a connection with nothing on its way for
   * `idleMs` is closed; what is still open after `graceMs` is cut.
   */
  stop(times: { graceMs: number; idleMs: number }): Promise<void>;
};

/**
 * When the server stops, it goes on accepting until no connection has come for this long (at most
 * the longer time): a connection the system has taken for us but we have not accepted yet would be
 * reset when the listener closes, and a busy process accepts late.
 */
const ACCEPT_QUIET_MS = 50;
const ACCEPT_AT_MOST_MS = 1000;
/**
 * Past this share of the server's cap, each new connection closes an idle one of the address that
 * holds the most, so that many addresses each under their cap cannot fill the server with idle ones.
 */
const NEAR_FULL = 0.9;

type Tracked = {
  fromProxy: boolean;
  /** Requests read and not yet answered. */
  replies: Set<http.ServerResponse>;
  /** Bytes read when the last reply ended: more since means a request is on its way. */
  boundary: number;
  /** When the last reply ended (or the connection opened). */
  quietSince: number;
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
  let lastAccepted = 0;
  let allClosed: (() => void) | undefined;

  const idle = (socket: net.Socket, state: Tracked) =>
    state.replies.size === 0 && socket.bytesRead === state.boundary;
  // The one quiet longest: a client may be sending its next request on one that has only just
  // replied, and closing that one loses the request.
  const idleOf = (sockets: Set<net.Socket>) => {
    let quietest: net.Socket | undefined;
    let since = Infinity;
    for (const held of sockets) {
      const state = tracked.get(held)!;
      if (!held.destroyed && idle(held, state) && state.quietSince < since) {
        quietest = held;
        since = state.quietSince;
      }
    }
    return quietest;
  };
  const nearFull = options.total === undefined ? Infinity : Math.floor(options.total * NEAR_FULL);

  /** Closes an idle connection of the address holding the most that has one. */
  const makeRoom = () => {
    const holders = [...byAddress.values()].sort((a, b) => b.size - a.size);
    for (const sockets of holders) {
      const spare = idleOf(sockets);
      if (spare) {
        spare.destroy();
        return;
      }
    }
  };

  server.on('connection', (socket: net.Socket) => {
    lastAccepted = Date.now();
    const peer = socket.remoteAddress ?? '';
    const key = addressKey(peer);
    const fromProxy = options.trustedProxies.has(normalise(peer));
    const same = byAddress.get(key) ?? new Set<net.Socket>();
    if (!fromProxy && same.size >= options.perAddress) {
      // Room for the new one by closing one that waits for nothing, else the new one goes.
      const spare = idleOf(same);
      if (!spare) {
        socket.destroy();
        return;
      }
      spare.destroy();
    } else if (tracked.size >= nearFull) makeRoom();
    const state: Tracked = { fromProxy, replies: new Set(), boundary: 0, quietSince: Date.now() };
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
      state.quietSince = Date.now();
    });
  });

  return {
    get stopping() {
      return stopping;
    },
    async stop({ graceMs, idleMs }) {
      stopping = true;
      const began = Date.now();
      // Each pause is a turn of the event loop, which accepts what is waiting and reads what has
      // already reached this process's sockets.
      do await new Promise((resolve) => setTimeout(resolve, 10));
      while (Date.now() - lastAccepted < ACCEPT_QUIET_MS && Date.now() - began < ACCEPT_AT_MOST_MS);
      const closed = new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()));
      for (const state of tracked.values())
        for (const res of state.replies) if (!res.headersSent) res.setHeader('connection', 'close');
      // A client sends its next request on a kept-alive connection the moment a reply has come, so
      // only one quiet for a while is closed; a busy one closes after the reply to its next request.
      // Our proxy closes its quiet connections itself within its keep-alive time.
      const closeQuiet = () => {
        const now = Date.now();
        for (const [socket, state] of tracked)
          if (!state.fromProxy && idle(socket, state) && now - state.quietSince >= idleMs) socket.destroy();
      };
      closeQuiet();
      if (tracked.size > 0) {
        await new Promise<void>((resolve) => {
          const sweep = setInterval(closeQuiet, Math.max(10, Math.min(100, idleMs)));
          const timer = setTimeout(done, graceMs);
          function done() {
            clearInterval(sweep);
            clearTimeout(timer);
            resolve();
          }
          allClosed = done;
        });
      }
      for (const socket of tracked.keys()) socket.destroy();
      // Also stops Node's timer that checks the requests' time limits.
      server.close();
      await closed;
    },
  };
}
