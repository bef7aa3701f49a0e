import type { Browser } from 'playwright-core';

/** Where the page keeps the moment its watched element became usable. */
const READY_KEY = '__benchReadyAt';

/**
 * Runs in the page before any of its scripts: watches the DOM and records `performance.now()`
 * (milliseconds since navigation start) the first time `selector` matches an element that is
 * not disabled, read-only or aria-disabled. Kept as source text: a function handed to the page
 * would be serialised after tsx has compiled it, with helper calls the page does not have.
 */
function readyWatcherScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const key = ${JSON.stringify(READY_KEY)};
  const isReady = () => {
    const element = document.querySelector(selector);
    if (!element) return false;
    if (element.getAttribute('aria-disabled') === 'true') return false;
    return !element.disabled && !element.readOnly;
  };
  const observer = new MutationObserver(() => {
    if (window[key] === undefined && isReady()) {
      window[key] = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'readonly', 'aria-disabled'],
  });
})();`;
}

/**
 * Loads `url` in a fresh browser context with the HTTP cache disabled and returns the
 * milliseconds from navigation start until `selector` matches an enabled element.
 */
export async function timeToReadyElement(
  browser: Browser,
  url: string,
  selector: string,
  timeoutMs = 30_000,
): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: readyWatcherScript(selector) });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    try {
      const ready = await page.waitForFunction(`window[${JSON.stringify(READY_KEY)}]`, undefined, {
        timeout: timeoutMs,
      });
      const value: unknown = await ready.jsonValue();
      if (typeof value !== 'number') throw new Error(`unexpected timing ${String(value)}`);
      return value;
    } catch (error) {
      const errors = pageErrors.length > 0 ? `; page errors: ${pageErrors.join(' | ')}` : '';
      throw new Error(`${selector} never became usable at ${url}${errors}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}
