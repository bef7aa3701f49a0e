import { log } from './log';
import type { SessionTokenStore } from './sessionTokenStore';

export type { SessionTokenStore } from './sessionTokenStore';

// The session token of this browser tab, kept in the tab's sessionStorage so that a reload keeps
// the rider logged in. sessionStorage belongs to the one tab: a new tab, or the browser started
// again, has none and asks for the login. The token is a secret: it goes nowhere else (never
// localStorage, never the log).

const KEY = 'riderSessionToken';

export const sessionTokenStore: SessionTokenStore = {
  read() {
    try {
      const token = window.sessionStorage.getItem(KEY);
      return token === '' ? null : token;
    } catch (error) {
      log.error('Reading the session failed:', String(error));
      return null;
    }
  },
  write(token) {
    try {
      if (token === null || token === '') window.sessionStorage.removeItem(KEY);
      else window.sessionStorage.setItem(KEY, token);
    } catch (error) {
      // A browser that refuses storage: the session lasts until the page is reloaded.
      log.error('Keeping the session failed:', String(error));
    }
  },
};
