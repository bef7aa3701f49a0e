import { log } from './log';

/** Where the web export puts its service worker, which keeps the app's own files. */
export const SERVICE_WORKER_URL = '/sw.js';

/** What registering needs of the browser, handed in so that the order can be tested. */
export type WorkerPage = {
  /** True in an exported build; a development server's bundle changes at every edit. */
  readonly production: boolean;
  /** Missing where the browser has none (an old browser, or a page not served securely). */
  readonly serviceWorker:
    { register(url: string, options: RegistrationOptions): Promise<unknown> } | undefined;
  readonly loaded: () => boolean;
  readonly onLoad: (listener: () => void) => void;
  /** Runs the callback when the page has nothing better to do. */
  readonly whenIdle: (callback: () => void) => void;
};

/**
 * Registers the worker once the page has loaded and drawn, so that the worker's download and
 * its caching of the app's files never hold up the first screen. A refusal (storage off, a
 * private window) only means the app needs the network to open; it is logged, nothing more.
 */
export function registerServiceWorkerIn(page: WorkerPage): void {
  const container = page.serviceWorker;
  if (!page.production || container === undefined) return;
  const register = () => {
    container.register(SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      log.error('Service worker not registered:', String(error));
    });
  };
  const afterLoad = () => page.whenIdle(register);
  if (page.loaded()) afterLoad();
  else page.onLoad(afterLoad);
}

function whenIdle(callback: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(callback, { timeout: 5000 });
  } else {
    setTimeout(callback, 0);
  }
}

export function registerServiceWorker(): void {
  registerServiceWorkerIn({
    production: !__DEV__,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    loaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
    whenIdle,
  });
}
