import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE_VIEWPORT } from './throttledPage';

/** Where the page keeps the moments its field became usable and first showed a typed key. */
const READY_KEY = '__benchFieldReadyAt';
const TYPED_KEY = '__benchKeyShownAt';

/** The key typed into the field. */
const KEY = 'k';

/**
 * Runs in the page before any of its scripts: records `performance.now()` when `selector` first
 * matches an enabled element, and the frame after the field first holds the typed key (what the
 * rider sees as the key arriving). Source text, as in timeToElement.ts.
 */
function watcherScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const isReady = () => {
    const element = document.querySelector(selector);
    if (!element) return false;
    if (element.getAttribute('aria-disabled') === 'true') return false;
    return !element.disabled && !element.readOnly;
  };
  const observer = new MutationObserver(() => {
    if (window[${JSON.stringify(READY_KEY)}] === undefined && isReady()) {
      window[${JSON.stringify(READY_KEY)}] = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'readonly', 'aria-disabled'],
  });
  document.addEventListener('input', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || !target.matches(selector)) return;
    if (!target.value.includes(${JSON.stringify(KEY)})) return;
    if (window[${JSON.stringify(TYPED_KEY)}] !== undefined) return;
    requestAnimationFrame(() => {
      window[${JSON.stringify(TYPED_KEY)}] ??= performance.now();
    });
  }, true);
})();`;
}

export type TypedKey = {
  /** Milliseconds from navigation start until the field was usable. */
  readyMs: number;
  /** Milliseconds from navigation start until the frame after the key reached the field. */
  keyMs: number;
};

/**
 * Loads `url` as a cheap phone would (4x CPU slowdown, 390x844, HTTP cache disabled), clicks into
 * `selector` as soon as it is usable and types one key, as a rider who starts at once would.
 */
export async function timeToTypedKey(
  browser: Browser,
  url: string,
  selector: string,
  timeoutMs = 60_000,
): Promise<TypedKey> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript({ content: watcherScript(selector) });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    try {
      await page.waitForFunction(`window[${JSON.stringify(READY_KEY)}]`, undefined, {
        timeout: timeoutMs,
      });
      await page.click(selector);
      await page.keyboard.press(KEY);
      await page.waitForFunction(`window[${JSON.stringify(TYPED_KEY)}]`, undefined, {
        timeout: timeoutMs,
      });
      const times: unknown = await page.evaluate(
        `[window[${JSON.stringify(READY_KEY)}], window[${JSON.stringify(TYPED_KEY)}]]`,
      );
      const [readyMs, keyMs] = Array.isArray(times) ? times : [];
      if (typeof readyMs !== 'number' || typeof keyMs !== 'number') {
        throw new Error(`unexpected timings ${JSON.stringify(times)}`);
      }
      return { readyMs, keyMs };
    } catch (error) {
      const errors = pageErrors.length > 0 ? `; page errors: ${pageErrors.join(' | ')}` : '';
      throw new Error(`no typed key reached ${selector} at ${url}${errors}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}
