// A BackendClient for screen tests: records every request and answers from a handler.

import type {
  BackendClient,
  BackendOutcome,
  JsonBody,
  QueryParams,
  RequestOptions,
} from '../net/outcome';

export type FakeRequest = {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  query?: QueryParams;
  body?: JsonBody;
  options?: RequestOptions;
};

export type FakeHandler = (request: FakeRequest) => BackendOutcome | Promise<BackendOutcome>;

export type FakeBackend = BackendClient & {
  requests: FakeRequest[];
  sessionToken: string | null;
  setHandler(handler: FakeHandler): void;
};

export const ok = (body: unknown, status = 200): BackendOutcome => ({
  kind: 'success',
  status,
  body,
});
export const fail = (status: number, body: unknown = null): BackendOutcome => ({
  kind: 'failure',
  status,
  body,
});
export const noReply = (reason = 'connection refused'): BackendOutcome => ({
  kind: 'noReply',
  reason,
});

export function createFakeBackend(handler: FakeHandler = () => noReply('no handler')): FakeBackend {
  // Held in a variable rather than captured once, so setHandler can change the answers between
  // requests without a new client.
  let current = handler;
  const send = (request: FakeRequest): Promise<BackendOutcome> => {
    // Recorded before the handler runs, so a test can inspect a request whose reply is still
    // pending or whose handler throws. `fake` is declared further down, which works because send
    // runs only once a client method is called.
    fake.requests.push(request);
    // The handler runs in a microtask, so a reply does not arrive synchronously and a throwing
    // handler becomes a rejected promise. `current` is read at that moment: a setHandler call made
    // right after a request, in the same tick, still decides its answer.
    return Promise.resolve().then(() => current(request));
  };
  const fake: FakeBackend = {
    requests: [],
    sessionToken: null,
    setHandler(next) {
      current = next;
    },
    get: (path, query, options) => send({ method: 'GET', path, query, options }),
    post: (path, body, options) => send({ method: 'POST', path, body, options }),
    put: (path, body, options) => send({ method: 'PUT', path, body, options }),
    setSessionToken(token) {
      fake.sessionToken = token;
    },
  };
  return fake;
}

/** A promise whose settling the test controls, for replies that arrive out of order. */
export function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // function returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
