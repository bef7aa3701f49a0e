// Whether this run of the app holds a session: the login hands the backend client a token, the
// logout takes it back. The client keeps the token to itself; this keeps only the fact.

import type { BackendClient } from '../net/outcome';

export type Session = {
  /** The app's backend client; every token given to it passes through here. */
  readonly backend: BackendClient;
  readonly signedIn: () => boolean;
  /** Calls `listener` whenever `signedIn` may have changed; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
};

export function trackSession(client: BackendClient): Session {
  let signedIn = false;
  const listeners = new Set<() => void>();
  const backend: BackendClient = {
    get: (path, query, options) => client.get(path, query, options),
    post: (path, body, options) => client.post(path, body, options),
    put: (path, body, options) => client.put(path, body, options),
    setSessionToken(token) {
      client.setSessionToken(token);
      // The client sends no empty token either.
      signedIn = typeof token === 'string' && token !== '';
      listeners.forEach((listener) => listener());
    },
  };
  return {
    backend,
    signedIn: () => signedIn,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
