/**
 * Where the session token waits for a reload of the page. A phone app keeps it in memory only
 * (it starts at the login screen each time), so here nothing is kept; see the web variant.
 */
export type SessionTokenStore = {
  /** The token kept for this page, or null. Never throws. */
  read: () => string | null;
  /** Keeps `token`, or forgets the kept one when null. Never throws. */
  write: (token: string | null) => void;
};

export const sessionTokenStore: SessionTokenStore = {
  read: () => null,
  write: () => undefined,
};
