/*
 * Measures how much JS heap each compared page holds on its login page and again after logging in.
 * Each run opens a fresh browser context, lets the network settle, collects garbage and reads the
 * heap, then logs in and repeats that. The runs of both pages are kept in round order and end up
 * in one table of medians and ratios.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BENCH_RIDER, serveWithBackend } from './lib/backend';
import type { Benchmark } from './lib/context';
import { formatInteger, formatRatio, median, pairRatioRange, printTable } from './lib/report';
import type { SubjectId } from './lib/subjects';
import { subjectIds } from './lib/subjects';
import { PHONE_VIEWPORT } from './lib/throttledPage';

/** After a step, how long the network must stay quiet for the page to count as settled. */
const QUIET_MS = 1000;
/**
 * Applies to the page load and to each element wait separately, not to a run as a whole.
 */
const TIMEOUT_MS = 60_000;

/**
 * Both in bytes, taken from the same page in one run.
 */
type Heaps = { login: number; after: number };

/** Waits until no request has started or ended for QUIET_MS. */
function networkWatch(cdp: CDPSession): () => Promise<void> {
  // Starting from now rather than zero makes the first wait last at least QUIET_MS even if no
  // event arrives.
  let last = Date.now();
  const touch = () => {
    last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', touch);
  cdp.on('Network.loadingFinished', touch);
  // A failed request ends without `loadingFinished`, so it needs its own listener to restart the
  // quiet period.
  cdp.on('Network.loadingFailed', touch);
  return async () => {
    // Polls every 100 ms: after a last event at 5000 ms, it returns at the first check from 6000
    // ms on.
    while (Date.now() - last < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
  };
}

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Must come before the reading, or `usedSize` would include garbage that happens not to be
  // collected yet.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** How each page is logged in: the app with the demo rider, the bare page through its button. */
const logIn: Record<SubjectId, (page: Page) => Promise<void>> = {
  async app(page) {
    const user = page.getByPlaceholder('username');
    await user.click();
    // Sends key events character by character, so the page's handlers run as they do for real
    // typing.
    await user.pressSequentially(BENCH_RIDER.username);
    const password = page.getByPlaceholder('Password');
    await password.click();
    await password.pressSequentially(BENCH_RIDER.password);
    // `exact` is needed because role names otherwise match as case-insensitive substrings.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The Logout button is the sign that the login went through; a rejected login times out here
    // instead of yielding a heap figure.
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: TIMEOUT_MS });
  },
  async bare(page) {
    const user = page.getByPlaceholder('username');
    await user.click();
    await user.pressSequentially(BENCH_RIDER.username);
    const password = page.getByPlaceholder('Password');
    await password.click();
    await password.pressSequentially(BENCH_RIDER.password);
    await page.getByRole('button', { name: 'Go' }).click();
    // `first()` because a locator matching several elements makes `waitFor` throw.
    await page.getByText('Blank').first().waitFor({ timeout: TIMEOUT_MS });
  },
};

async function measureHeaps(browser: Browser, id: SubjectId, url: string): Promise<Heaps> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Created before `Network.enable`, so the listeners are in place when the first events arrive.
    // The same watch serves both waits below.
    const quiet = networkWatch(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS });
    // The load event can fire before the scripts have rendered the form, so the field itself is
    // awaited too.
    await page.getByPlaceholder('username').waitFor({ timeout: TIMEOUT_MS });
    await quiet();
    const login = await heapAfterGc(cdp);
    await logIn[id](page);
    await quiet();
    return { login, after: await heapAfterGc(cdp) };
  } finally {
    // Runs on failure as well, so a broken run does not leave its page in the browser that later
    // runs share.
    await context.close();
  }
}

/** The JS heap of the login page, and after logging in, beside the bare page. */
export const loginHeapBenchmark: Benchmark = {
  name: 'login-heap',
  async run(ctx) {
    const browser = await ctx.browser();
    // The app logs in against the reference backend (demo data on a new SQLite file).
    const backend = await serveWithBackend((await ctx.webExport('app')).dir);
    // Registered before the first run, so `ctx` already holds the close function if a run throws.
    ctx.onClose(backend.close);
    const urls: Record<SubjectId, string> = {
      app: `${backend.url}/`,
      bare: `${await ctx.url('bare')}/`,
    };
    const runs: Record<SubjectId, Heaps[]> = { app: [], bare: [] };
    for (let round = 0; round < ctx.options.lighthouseRuns; round++) {
      // Three rounds go app, bare; bare, app; app, bare.
      const order = round % 2 === 0 ? subjectIds : [...subjectIds].reverse();
      for (const id of order) runs[id].push(await measureHeaps(browser, id, urls[id]));
    }
    // Keeps round order, so that index i of both pages comes from the same round, as
    // `pairRatioRange` expects.
    const of = (id: SubjectId, key: keyof Heaps) => runs[id].map((heaps) => heaps[key]);
    // Medians are printed in full bytes, single runs in decimal megabytes: 12,345,678 becomes
    // "12.3".
    const row = (id: SubjectId) => [
      id,
      formatInteger(median(of(id, 'login'))),
      formatInteger(median(of(id, 'after'))),
      of(id, 'after')
        .map((bytes) => (bytes / 1e6).toFixed(1))
        .join(' '),
    ];
    // With app heaps of 30 and 33 MB against 10 MB twice, the ratio row shows "3.15x" and the pair
    // range "3.00–3.30x".
    printTable({
      title: 'JS heap after a full collection (headless Chromium, 390x844)',
      columns: ['', 'login page bytes', 'after login bytes', 'after login runs MB'],
      rows: [
        ...subjectIds.map(row),
        [
          'app / bare',
          formatRatio(median(of('app', 'login')), median(of('bare', 'login'))),
          formatRatio(median(of('app', 'after')), median(of('bare', 'after'))),
          '',
        ],
        [
          'pair range',
          pairRatioRange(of('app', 'login'), of('bare', 'login')),
          pairRatioRange(of('app', 'after'), of('bare', 'after')),
          '',
        ],
      ],
      notes: [
        `${ctx.options.lighthouseRuns} runs per page (--lighthouse-runs), interleaved; medians; ` +
          'Runtime.getHeapUsage after HeapProfiler.collectGarbage, once the network has been ' +
          `quiet for ${QUIET_MS} ms`,
        `app: the reference backend with the demo data serves the export; logged in as ` +
          `${BENCH_RIDER.username} until "Logout" shows`,
        'bare: both fields typed into as the app\'s are, "Go" pressed, until the tabs show',
      ],
    });
  },
};
