// Whether this run of the app holds a session: the login hands the backend client a token, the
// logout takes it back. The client keeps the token to itself; this keeps only the fact, and hands
// each token on to the page's session store (in a browser tab, so that a reload keeps the rider
// logged in), from which a new run starts.

import type { BackendClient } from '../net/outcome';
import type { SessionTokenStore } from '../platform/sessionTokenStore';

export type Session = {
  /** The app's backend client; every token given to it passes through here. */
  readonly backend: BackendClient;
  readonly signedIn: () => boolean;
  /** Calls `listener` whenever `signedIn` may have changed; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
};

/** A store that keeps nothing: every run starts logged out. */
const keepsNothing: SessionTokenStore = { read: () => null, write: () => undefined };

export function trackSession(
  client: BackendClient,
  store: SessionTokenStore = keepsNothing,
): Session {
  const kept = store.read();
  // The client sends no empty token either.
  let signedIn = typeof kept === 'string' && kept !== '';
  if (signedIn) client.setSessionToken(kept);
  const listeners = new Set<() => void>();
  const backend: BackendClient = {
    get: (path, query, options) => client.get(path, query, options),
    post: (path, body, options) => client.post(path, body, options),
    put: (path, body, options) => client.put(path, body, options),
    setSessionToken(token) {
      client.setSessionToken(token);
      signedIn = typeof token === 'string' && token !== '';
      store.write(signedIn ? token : null);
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
