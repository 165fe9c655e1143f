// A small keep-alive GraphQL client for the bench, timing each request.
import http from 'node:http';

/**
 * A reply with an HTTP error status or GraphQL errors still arrives as a value of this type, so
 * callers must look at status and errors themselves.
 */
export type Timed<T> = { ms: number; status: number; data: T | undefined; errors: unknown };

export function graphqlClient(url: string, token?: string) {
  const { hostname, port } = new URL(url);
  // Connections are kept and reused, at most 64 to the server. Further requests wait for a free
  // one, and that wait counts in ms.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  return {
    post<T>(query: string, variables: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
      const payload = JSON.stringify({ query, variables });
      const started = performance.now();
      return new Promise<Timed<T>>((resolve, reject) => {
        const req = http.request(
          {
            hostname,
            port,
            path: '/api/graphql',
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              accept: 'application/graphql-response+json,application/json;q=0.9',
              'content-length': Buffer.byteLength(payload),
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...headers,
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              // Taken once the whole body is in but before it is parsed, so JSON parsing isn't
              // timed.
              const ms = performance.now() - started;
              let reply: { data?: T; errors?: unknown };
              try {
                reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof reply;
              } catch {
                // A reply that isn't JSON, such as a proxy's error page, rejects with its status.
                reject(new Error(`HTTP ${res.statusCode ?? 0} without a JSON body`));
                return;
              }
              resolve({ ms, status: res.statusCode ?? 0, data: reply.data, errors: reply.errors });
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    },
    // Call this when done: it closes the idle kept-alive sockets along with any in use.
    close: () => agent.destroy(),
  };
}
