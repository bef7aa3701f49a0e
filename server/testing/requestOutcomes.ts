import http from 'node:http';

/*
 * Requests whose every ending a test can tell apart: an answer, a connection closed without
 * one, or nothing at all (a hang, cut off by the test after HANG_GUARD_MS so that it fails
 * rather than waits forever).
 */

export type Outcome =
  | { readonly kind: 'answered'; readonly status: number }
  | { readonly kind: 'closed'; readonly code: string }
  | { readonly kind: 'hung' };

/** Far beyond any answer of a backend that works; only a request left unread reaches it. */
export const HANG_GUARD_MS = 30_000;

export type Request = {
  readonly method: string;
  readonly path: string;
  readonly token?: string;
  readonly body?: unknown;
};

/** Sends the request on a connection of its own; never rejects. */
export function attempt(origin: string, request: Request): Promise<Outcome> {
  const body = request.body === undefined ? undefined : JSON.stringify(request.body);
  return new Promise((resolve) => {
    const sent = http.request(
      new URL(request.path, origin),
      {
        method: request.method,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(request.token === undefined ? {} : { authorization: `Bearer ${request.token}` }),
        },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve({ kind: 'answered', status: response.statusCode ?? 0 }));
        response.once('error', (error: NodeJS.ErrnoException) =>
          resolve({ kind: 'closed', code: error.code ?? error.message }),
        );
      },
    );
    sent.setTimeout(HANG_GUARD_MS, () => {
      resolve({ kind: 'hung' });
      sent.destroy();
    });
    sent.once('error', (error: NodeJS.ErrnoException) =>
      resolve({ kind: 'closed', code: error.code ?? error.message }),
    );
    sent.end(body);
  });
}
