/**
 * The web build keeps its own files in a service worker so that it opens without a network
 * (see serviceWorker.web.ts). A phone's app has its files on the phone: nothing to do.
 */
export function registerServiceWorker(): void {}
