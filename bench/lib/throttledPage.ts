// One measured run of a benchmark page: a fresh browser context at a phone's size, the CPU slowed
// down as on a cheap phone, the page loaded; errors the page throws are named when the run fails.

import type { Browser, Page } from 'playwright-core';

/** How much slower than this machine the measured pages run. */
export const CPU_SLOWDOWN = 4;

/** The window of the measured pages. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export type ThrottledRun = {
  readonly browser: Browser;
  readonly address: string;
  /** Names the page in the error of a failed run, e.g. "the worklist page". */
  readonly what: string;
  /** For the load and each step that waits on the page. */
  readonly timeoutMs: number;
  readonly hasTouch?: boolean;
};

/**
 * Loads `address` in a fresh context at 4x CPU slowdown, runs `measure` on the page and closes
 * the context. `pageErrors` holds what the page has thrown so far.
 */
export async function onThrottledPage<T>(
  { browser, address, what, timeoutMs, hasTouch }: ThrottledRun,
  measure: (page: Page, pageErrors: readonly string[]) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    ...(hasTouch === undefined ? {} : { hasTouch }),
  });
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      await page.goto(address, { waitUntil: 'load', timeout: timeoutMs });
      return await measure(page, pageErrors);
    } catch (error) {
      const errors = pageErrors.length > 0 ? `; page errors: ${pageErrors.join(' | ')}` : '';
      throw new Error(`${what} ${address} did not finish${errors}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}
