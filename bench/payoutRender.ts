/*
 * Builds or reuses a web export of the payout bench page, serves it, and times three steps on it
 * with a small and a large order count. For each run the page is opened with the count in its
 * query, waited on until it is armed, then told to run; the untyped answer is checked before it is
 * stored. Runs are kept per order count in round order, so the table can show medians as well as
 * ratios of runs from the same round.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE_VIEWPORT, onThrottledPage } from './lib/throttledPage';
import type { Benchmark } from './lib/context';
import type { WebExport } from './lib/exportWeb';
import { appRoot, exportWeb, outputRoot, readWebExport } from './lib/exportWeb';
import { formatMs, formatRatio, median, printTable } from './lib/report';
import { serveStatic } from './lib/serve';
import type { StepTime, StepTimes } from './payout/protocol';
import { LARGE_ORDERS, SMALL_ORDERS } from './payout/protocol';

/**
 * Used twice per run: as the limit handed to onThrottledPage and as the limit on waiting for the
 * page's state object.
 */
const TIMEOUT_MS = 60_000;
const projectRoot = path.join(appRoot, 'bench', 'payout');
const outDir = path.join(outputRoot, 'payout');

/**
 * The value comes from source text evaluated in the page, so its type is unknown here. Anything
 * that is not an object becomes {}, because Reflect.get throws on a primitive; the missing fields
 * then fail the number check, and the error names the step.
 */
function readStep(value: unknown, name: string): StepTime {
  const record = typeof value === 'object' && value !== null ? value : {};
  const script: unknown = Reflect.get(record, 'script');
  const painted: unknown = Reflect.get(record, 'painted');
  if (typeof script !== 'number' || typeof painted !== 'number') {
    throw new Error(`the page gave no figures for ${name}`);
  }
  return { script, painted };
}

/**
 * An answer that is no object at all also ends as an error from readStep, naming "reply" since
 * that step is read first.
 */
function readTimes(value: unknown): StepTimes {
  const record = typeof value === 'object' && value !== null ? value : {};
  return {
    reply: readStep(Reflect.get(record, 'reply'), 'reply'),
    open: readStep(Reflect.get(record, 'open'), 'open'),
    next: readStep(Reflect.get(record, 'next'), 'next'),
  };
}

/** One run in a fresh browser context with the CPU slowed down. */
async function measureOnce(browser: Browser, url: string, orders: number): Promise<StepTimes> {
  return onThrottledPage(
    {
      browser,
      address: `${url}/?orders=${orders}`,
      what: 'the payout page',
      timeoutMs: TIMEOUT_MS,
    },
    async (page) => {
      // The page's own script sets this object, so the wait covers the time until the bundle has
      // run.
      await page.waitForFunction('window.__payoutBench !== undefined', null, {
        timeout: TIMEOUT_MS,
      });
      // Must finish before run(), which opens the reply gate straight away. Called earlier, the
      // first step could also include mounting the screen and sending its request.
      await page.evaluate('window.__payoutBench.whenArmed()');
      return readTimes(await page.evaluate('window.__payoutBench.run()'));
    },
  );
}

/**
 * With reuseBuild, an export already in outDir is used without building, so edits made since then
 * are not measured. If reading it fails for whatever reason, a new export is made.
 */
async function payoutExport(reuseBuild: boolean): Promise<WebExport> {
  if (reuseBuild) {
    try {
      return readWebExport(outDir);
    } catch {
      // not exported yet
    }
  }
  const started = performance.now();
  const result = await exportWeb(projectRoot, outDir);
  console.log(`exported payout in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

/**
 * The second item of each entry is a key of StepTimes; "as const" keeps it a literal, so med and
 * pairRange can index the times with it.
 */
const steps = [
  ['reply → figures painted', 'reply'],
  ['"Delivered" press → first page', 'open'],
  ['"Next" press → next page', 'next'],
] as const;

/**
 * The payout screen with a summary of 10,000 orders against the same screen with 20: the reply
 * to the figures, a card press to the dialog's first page, and "Next" to the next page.
 */
export const payoutRenderBenchmark: Benchmark = {
  name: 'payout',
  async run(ctx) {
    const built = await payoutExport(ctx.options.reuseBuild);
    const server = await serveStatic(built.dir);
    // Handed over as soon as the server runs, before the steps below that may throw.
    ctx.onClose(server.close);
    const browser = await ctx.browser();
    const sizes = [SMALL_ORDERS, LARGE_ORDERS] as const;

    // One warm-up per size, with the times dropped.
    for (const orders of sizes) await measureOnce(browser, server.url, orders);
    const runs = new Map<number, StepTimes[]>(sizes.map((orders) => [orders, []]));
    for (let round = 0; round < ctx.options.runs; round++) {
      // Even rounds run the small size first, odd rounds the large one, so drift within a round
      // does not always fall on the same size.
      const order = round % 2 === 0 ? sizes : [...sizes].reverse();
      for (const orders of order)
        runs.get(orders)?.push(await measureOnce(browser, server.url, orders));
    }

    // Takes the median of one step and one part by itself, so a row's script and painted medians
    // may come from different runs.
    const med = (orders: number, key: (typeof steps)[number][1], part: keyof StepTime) =>
      median((runs.get(orders) ?? []).map((times) => times[key][part]));
    // Each round holds one run of each size: the painted ratio of that round's pair.
    const pairRange = (key: (typeof steps)[number][1]) => {
      // Matches runs by index. With small runs of 40 and 50 ms and large ones of 80 and 75 ms, the
      // ratios are 2 and 1.5, printed as "1.50x-2.00x".
      const small = runs.get(SMALL_ORDERS) ?? [];
      const ratios = (runs.get(LARGE_ORDERS) ?? []).map(
        (times, i) => times[key].painted / (small[i]?.[key].painted ?? Number.NaN),
      );
      // With no runs, Math.min() and Math.max() would give Infinity and -Infinity, so a dash is
      // shown.
      return ratios.length === 0
        ? '-'
        : `${Math.min(...ratios).toFixed(2)}x-${Math.max(...ratios).toFixed(2)}x`;
    };
    printTable({
      title: `Payout screen: ${LARGE_ORDERS.toLocaleString('en-US')} orders against ${SMALL_ORDERS} (headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
      columns: [
        '',
        `${SMALL_ORDERS} painted ms`,
        `${LARGE_ORDERS} painted ms`,
        'ratio',
        'pairs',
        `${SMALL_ORDERS} script ms`,
        `${LARGE_ORDERS} script ms`,
        'ratio',
      ],
      rows: steps.map(([label, key]) => [
        label,
        formatMs(med(SMALL_ORDERS, key, 'painted')),
        formatMs(med(LARGE_ORDERS, key, 'painted')),
        formatRatio(med(LARGE_ORDERS, key, 'painted'), med(SMALL_ORDERS, key, 'painted')),
        pairRange(key),
        formatMs(med(SMALL_ORDERS, key, 'script')),
        formatMs(med(LARGE_ORDERS, key, 'script')),
        formatRatio(med(LARGE_ORDERS, key, 'script'), med(SMALL_ORDERS, key, 'script')),
      ]),
      notes: [
        'bench/payout: the real PayoutScreen over a fake BackendClient whose payout reply (the ' +
          'summary, already parsed) is held until the run starts; three of four orders delivered',
        '"script ms": to the DOM change that shows the result (the reply read, React render and ' +
          'commit); "painted ms": to a task queued from the next animation frame, after its ' +
          'style, layout and paint; medians; "pairs": the lowest and highest painted ratio ' +
          'of the pairs (one run of each size per round)',
        `${SMALL_ORDERS} orders rather than 10, so that "Next" draws a full second page of ten ` +
          'rows in both cases; "Next" pages the earnings card view (every order of the summary)',
        `${ctx.options.runs} runs per size after one warm-up each, interleaved; fresh browser ` +
          `context per run; viewport ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}; Chromium ${browser.version()}`,
      ],
    });
  },
};
