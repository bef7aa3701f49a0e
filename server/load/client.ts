import http from 'node:http';

/**
 * One answer: its status (0 when the connection failed or no answer came in time), body, time
 * taken, and whether it was stopped for taking too long.
 */
export type Answer = { status: number; body: string; ms: number; at: number; timedOut?: true };

/** A request still without its answer after this long is stopped, and counts as an error. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * An HTTP/1.1 client over keep-alive connections, at most `sockets` of them; a request is
 * stopped after `timeoutMs`.
 */
export function createClient(origin: string, sockets: number, timeoutMs = REQUEST_TIMEOUT_MS) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const base = new URL(origin);
  return {
    request(method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const started = performance.now();
      return new Promise((resolve) => {
        let settled = false;
        const done = (status: number, text: string, timedOut = false) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({
            status,
            body: text,
            ms: performance.now() - started,
            at: Date.now(),
            ...(timedOut ? { timedOut: true as const } : {}),
          });
        };
        const request = http.request(
          {
            agent,
            host: base.hostname,
            port: base.port,
            method,
            path,
            headers: {
              ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
              ...(payload === undefined
                ? {}
                : {
                    'content-type': 'application/json',
                    'content-length': Buffer.byteLength(payload),
                  }),
            },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              done(response.statusCode ?? 0, Buffer.concat(chunks).toString()),
            );
            response.on('error', () => done(0, ''));
          },
        );
        request.on('error', () => done(0, ''));
        // The socket goes with it: a server that never answers holds no connection of ours.
        const timer = setTimeout(() => {
          done(0, '', true);
          request.destroy();
        }, timeoutMs);
        request.end(payload);
      });
    },
    close() {
      agent.destroy();
    },
  };
}

export type Client = ReturnType<typeof createClient>;

/** The value at a fraction (0.5, 0.99) of the sorted times, in ms with one decimal. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  // Nearest rank: with 5 times and 0.5, ceil(2.5) - 1 gives index 2, the third smallest. A
  // fraction of 0 gives -1, which the next line raises to 0.
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return Math.round((sorted[Math.max(0, index)] ?? 0) * 10) / 10;
}

/** Logs a rider in, waiting out the login limits' 429 (one address logs in many riders). */
export async function logIn(client: Client, name: string, password: string): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const answer = await client.request('POST', '/api/login', undefined, {
      username: name,
      password,
    });
    if (answer.status === 200) return String((JSON.parse(answer.body) as { token: unknown }).token);
    if (answer.status !== 429 && answer.status !== 0) {
      throw new Error(`login of ${name} answered ${answer.status}: ${answer.body}`);
    }
    // Pauses 50 to 250 ms; the random part keeps riders refused together from retrying in step.
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 200));
  }
  throw new Error(`login of ${name} kept being refused`);
}
