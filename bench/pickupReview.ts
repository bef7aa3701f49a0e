/*
 * Times two moments of a review page on a slowed-down CPU, the first page drawn after the reply
 * and a row's tint drawn after a choice, and prints one table for each. The export is built or
 * reused, then served, and every run drives a page through `window.__bench` and brings back two
 * spans. Those calls have a fixed order: `deliver` throws until the page is armed, and
 * `whenTinted` throws unless `watchTint` came first. Runs are gathered by mode in round order,
 * which the pairwise ratios rely on. The timestamps come from the page's own clock, so only
 * differences within one span are used.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE_VIEWPORT, onThrottledPage } from './lib/throttledPage';
import type { BenchContext, Benchmark } from './lib/context';
import { appRoot, exportWeb, outputRoot, readWebExport } from './lib/exportWeb';
import { formatMs, formatRatio, median, printTable } from './lib/report';
import { serveStatic } from './lib/serve';
import type { PickupMode, PickupRun, Span } from './pickup/protocol';
import { LINES_PER_ORDER, ORDERS, TARGET_SKU, TOTAL_LINES, pickupModes } from './pickup/protocol';

const TIMEOUT_MS = 60_000;

const projectRoot = path.join(appRoot, 'bench', 'pickup');
const outDir = path.join(outputRoot, 'pickup');

/**
 * Without `reuseBuild` this exports afresh on every call. With it, a failed read leaves `built`
 * null, so the export below still happens and the flag is safe to pass on a first run.
 */
async function pageUrl(ctx: BenchContext): Promise<string> {
  let built = null;
  if (ctx.options.reuseBuild) {
    try {
      built = readWebExport(outDir);
    } catch {
      // not exported yet: export below
    }
  }
  if (built === null) {
    const started = performance.now();
    built = await exportWeb(projectRoot, outDir);
    console.log(
      `exported pickup in ${((performance.now() - started) / 1000).toFixed(1)} s -> ${outDir}`,
    );
  }
  // The server has to outlive this function, because each run loads its page from it later;
  // closing it is therefore left to the context.
  const server = await serveStatic(built.dir);
  ctx.onClose(server.close);
  return server.url;
}

/**
 * Checks a span that arrives untyped from the browser, so that a missing time stops the run with
 * its name, such as "the page's tint.inDomAt is undefined", and doesn't reach the medians as NaN.
 */
function readSpan(value: unknown, what: string): Span {
  if (typeof value !== 'object' || value === null) throw new Error(`the page gave no ${what}`);
  const span: Record<string, unknown> = { ...value };
  for (const key of ['startAt', 'inDomAt', 'drawnAt']) {
    // NaN and the infinities are of type number too, hence the second test.
    if (typeof span[key] !== 'number' || !Number.isFinite(span[key])) {
      throw new Error(`the page's ${what}.${key} is ${String(span[key])}`);
    }
  }
  return {
    startAt: Number(span.startAt),
    inDomAt: Number(span.inDomAt),
    drawnAt: Number(span.drawnAt),
  };
}

/** The row of the target line, on the page on show. */
const targetRow = (page: Page) =>
  page
    .getByRole('button')
    .filter({ hasText: `SKU: ${TARGET_SKU}` })
    .filter({ visible: true });

/**
 * One run in a fresh browser context: load the page with the CPU slowed down, hand the reply
 * over once the page waits for it and has gone idle, take the first-page figures; then choose
 * "Picked" for one line and take the figures of its tint.
 */
async function measureOnce(browser: Browser, url: string, mode: PickupMode): Promise<PickupRun> {
  return onThrottledPage(
    {
      browser,
      address: `${url}/?mode=${mode}`,
      what: 'the pickup page',
      timeoutMs: TIMEOUT_MS,
      hasTouch: false,
    },
    async (page, pageErrors) => {
      // Evaluating an expression that yields a promise waits for it. This wait is needed because
      // `deliver` throws while the page isn't ready for the reply.
      await page.evaluate('window.__bench.whenArmed()');
      // Lets start-up work finish first, so that it doesn't count towards the first-page span. The
      // page gives up waiting for idle time after 3 seconds.
      await page.evaluate('window.__bench.whenIdle()');
      // The page takes the start time itself and sets up its DOM watcher before it releases the
      // reply, so the round trip of this call is not measured.
      await page.evaluate('window.__bench.deliver()');
      // The page keeps the promise from `deliver`, so nothing is lost if the rows are drawn before
      // this call arrives.
      const first: unknown = await page.evaluate('window.__bench.whenDrawn()');
      if (typeof first !== 'object' || first === null) throw new Error('no first-page figures');
      const { span, rowsDrawn, firstPageText } = first as Record<string, unknown>;

      // The choice is the press of "Picked" in the status dialog, once it has faded in.
      await targetRow(page).click();
      // Names match by substring unless `exact` is set, and "Picked" would then find the "Not
      // Picked" button as well.
      const choice = page
        .getByRole('dialog', { name: 'Select product status' })
        .getByRole('button', { name: 'Picked', exact: true });
      await choice.waitFor();
      // The wait above ends as soon as the button counts as visible, which an element still fading
      // in already does. The fixed pause lets the fade end, so that its frames stay out of the
      // tint span.
      await page.waitForTimeout(800);
      await page.evaluate('window.__bench.whenIdle()');
      // The watcher takes the next pointer press as its start and listens only once. Set before
      // the row was clicked, it would time the opening of the dialog; set after the choice, it
      // would miss the press.
      await page.evaluate('window.__bench.watchTint()');
      await choice.click();
      const tint = readSpan(await page.evaluate('window.__bench.whenTinted()'), 'tint');
      // Looked at last, so an error reported during any step discards the whole run, even when
      // both spans were read.
      if (pageErrors.length > 0) throw new Error(pageErrors.join(' | '));
      return {
        mode,
        firstPage: readSpan(span, 'first page'),
        rowsDrawn: Number(rowsDrawn),
        firstPageText: String(firstPageText),
        tint,
      };
    },
  );
}

/**
 * With a start at 100, the DOM change at 340 and the frame done at 365, this gives 265 ms and
 * `inDomMs` 240 ms.
 */
const drawnMs = (span: Span) => span.drawnAt - span.startAt;
const inDomMs = (span: Span) => span.inDomAt - span.startAt;

/**
 * A pickup review of one seller with 1,000 lines in 50 orders: the load's reply to the first
 * page drawn, and a status choice to the row's new tint drawn, each beside a plain list of the
 * same rows.
 */
export const pickupReviewBenchmark: Benchmark = {
  name: 'pickup',
  // Measures first and prints afterwards: both tables come from the same runs, which hold a
  // first-page span and a tint span each.
  async run(ctx) {
    const browser = await ctx.browser();
    const url = await pageUrl(ctx);

    // A warm-up for each mode, whose figures are dropped.
    for (const mode of pickupModes) await measureOnce(browser, url, mode);
    const runs: Record<PickupMode, PickupRun[]> = { screen: [], small: [], bare: [] };
    for (let round = 0; round < ctx.options.runs; round++) {
      // Every second round goes backwards, so that a slow drift of the machine doesn't always
      // favour the same mode. The list is copied because `reverse` works in place and
      // `pickupModes` is shared.
      const order = round % 2 === 0 ? pickupModes : [...pickupModes].reverse();
      // One run at a time, so that pages don't compete for the CPU. Index i in each list is round
      // i.
      for (const mode of order) runs[mode].push(await measureOnce(browser, url, mode));
    }

    const figures = (pick: (run: PickupRun) => Span) =>
      Object.fromEntries(
        pickupModes.map((mode) => [mode, runs[mode].map((run) => drawnMs(pick(run)))]),
      ) as Record<PickupMode, number[]>;
    // Compares the row texts of all runs with those of the bare page; an empty text counts as a
    // mismatch. The result only changes a note in the table and doesn't fail the benchmark.
    const sameRows = runs.bare.every(
      (run) =>
        run.firstPageText.length > 0 &&
        [...runs.screen, ...runs.small].every((s) => s.firstPageText === run.firstPageText),
    );

    for (const [title, pick] of [
      ['reply to first page drawn', (run: PickupRun) => run.firstPage],
      ['"Picked" chosen to the row\'s new tint drawn', (run: PickupRun) => run.tint],
    ] as const) {
      const drawn = figures(pick);
      const medians = {
        screen: median(drawn.screen),
        small: median(drawn.small),
        bare: median(drawn.bare),
      };
      // Each round holds one run of each page: the ratio of that round's pair, lowest to highest.
      const pairRange = (over: PickupMode) => {
        // Pairs by round. Screen times of 300 and 330 over bare times of 200 and 300 give 1.50 and
        // 1.10, printed as "pairs 1.10x-1.50x", while the ratio of the medians is 315 / 250 =
        // 1.26.
        const ratios = drawn.screen.map((t, i) => t / (drawn[over][i] ?? Number.NaN));
        return ratios.length === 0
          ? ''
          : `pairs ${Math.min(...ratios).toFixed(2)}x-${Math.max(...ratios).toFixed(2)}x`;
      };
      printTable({
        title: `Pickup review of ${TOTAL_LINES.toLocaleString('en-US')} lines in ${ORDERS} orders: ${title} (headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
        columns: ['', 'median ms', 'min ms', 'max ms', 'in DOM ms', 'runs ms'],
        rows: [
          ...pickupModes.map((mode) => [
            mode,
            formatMs(medians[mode]),
            formatMs(Math.min(...drawn[mode])),
            formatMs(Math.max(...drawn[mode])),
            formatMs(median(runs[mode].map((run) => inDomMs(pick(run))))),
            drawn[mode].map((t) => t.toFixed(0)).join(' '),
          ]),
          [
            'screen / bare',
            formatRatio(medians.screen, medians.bare),
            '',
            '',
            '',
            pairRange('bare'),
          ],
          [
            'screen / small',
            formatRatio(medians.screen, medians.small),
            '',
            '',
            '',
            pairRange('small'),
          ],
        ],
        notes: [
          `one seller, ${ORDERS} orders of ${LINES_PER_ORDER} lines handed over in one reply (orders interleaved, ` +
            'a third "Picked", a third "Not Picked", the rest without a status); viewport ' +
            `${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}; Emulation.setCPUThrottlingRate ${CPU_SLOWDOWN}`,
          'screen: BackendProvider (fake BackendClient, status saves answered in the next task) + the ' +
            'real ProductDetailsScreen, which reads the reply, pages it and draws the first order',
          `small: the same screen with a reply of the first order alone (${LINES_PER_ORDER} lines, ` +
            'one page): the same rows drawn from a small review',
          "bare: a ScrollView of the first order's rows (the same ProductRow with the same texts, tints and " +
            'picture buttons, each memoised), read and filtered before the reply is handed over, and ' +
            'the same StatusSelectModal: a row opens it, a choice sets that line in the state',
          'first page: ms from handing over the reply until a task queued from the first frame after ' +
            `the ${LINES_PER_ORDER} rows are in the DOM (that frame's style, layout and paint done)`,
          'tint: ms from the pointer press on "Picked" in the status dialog (which closes) until a ' +
            "task queued from the first frame after the row's background is the green tint",
          `"in DOM ms": to the DOM change that completes it; medians. Rows in the DOM: ` +
            `${[...new Set([...runs.screen, ...runs.bare].map((r) => r.rowsDrawn))].join('/')}; ` +
            (sameRows
              ? 'both pages drew the same rows'
              : 'the pages drew DIFFERENT rows: compare with care'),
          `${ctx.options.runs} runs per page after one warm-up each, interleaved; fresh browser ` +
            `context per run; Chromium ${browser.version()}`,
        ],
      });
    }
  },
};
