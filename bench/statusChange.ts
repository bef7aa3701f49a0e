/*
 * Times a status change on worklists of different sizes, from the press on "Yes" to the row's new
 * tint drawn, and prints the large list against the small one. Each run drives a freshly loaded
 * page through `window.__bench` and also reads its request counter around the change, so the table
 * shows the counting work beside the time. The page has to be settled before each reading of the
 * counter, and the tint watcher has to be in place before the press. Results are kept by row count
 * in round order, which lets the two sizes be paired by index.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE_VIEWPORT, onThrottledPage } from './lib/throttledPage';
import type { BenchContext, Benchmark } from './lib/context';
import { appRoot, exportWeb, outputRoot, readWebExport } from './lib/exportWeb';
import { formatMs, formatRatio, median, printTable } from './lib/report';
import { serveStatic } from './lib/serve';
import type { Span, StatusChangeRun, WorklistSize } from './statusChange/protocol';
import { CHOSEN_STATUS, LARGE, SMALL, worklistSizes } from './statusChange/protocol';

const TIMEOUT_MS = 90_000;

const projectRoot = path.join(appRoot, 'bench', 'statusChange');
const outDir = path.join(outputRoot, 'statusChange');

/**
 * Any failure to read the earlier export is treated as having none, so a new one is made. The
 * export goes to a folder of its own under the output root.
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
  // Reached with null in two cases: reuse wasn't asked for, or reading the old export threw.
  if (built === null) {
    const started = performance.now();
    built = await exportWeb(projectRoot, outDir);
    console.log(
      `exported statusChange in ${((performance.now() - started) / 1000).toFixed(1)} s -> ${outDir}`,
    );
  }
  const server = await serveStatic(built.dir);
  // The context closes the server when the benchmarks end; closing it here would leave the runs
  // without a page to load.
  ctx.onClose(server.close);
  return server.url;
}

/**
 * Turns the page's untyped answer into a span, or throws naming the time that is missing or not
 * finite. The result is built from the three checked fields alone, so anything else the page sends
 * is dropped.
 */
function readSpan(value: unknown): Span {
  if (typeof value !== 'object' || value === null) throw new Error('the page gave no tint');
  const span: Record<string, unknown> = { ...value };
  for (const key of ['startAt', 'inDomAt', 'drawnAt']) {
    if (typeof span[key] !== 'number' || !Number.isFinite(span[key])) {
      throw new Error(`the page's tint.${key} is ${String(span[key])}`);
    }
  }
  return {
    startAt: Number(span.startAt),
    inDomAt: Number(span.inDomAt),
    drawnAt: Number(span.drawnAt),
  };
}

/**
 * Takes the promise itself, so a call to the page can be passed straight in; if that call fails,
 * its own error comes through unchanged.
 */
async function readNumber(value: Promise<unknown>, what: string): Promise<number> {
  const n = await value;
  // Without this check a missing counter would turn the subtraction further down into NaN and show
  // up only in the printed notes.
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw new Error(`the page's ${what} is ${String(n)}`);
  return n;
}

/**
 * One run in a fresh browser context: load the page with the CPU slowed down, hand the list
 * replies over and wait until the first counting has ended; choose "Z-Delivered" in the target
 * row's drop-down, and once the question is up and the page idle, press "Yes" and take the
 * figures of the row's tint.
 */
async function measureOnce(
  browser: Browser,
  url: string,
  size: WorklistSize,
): Promise<StatusChangeRun> {
  return onThrottledPage(
    {
      browser,
      address: `${url}/?rows=${size.rows}`,
      what: 'the status change page',
      timeoutMs: TIMEOUT_MS,
      hasTouch: false,
    },
    async (page, pageErrors) => {
      await page.evaluate('window.__bench.whenArmed()');
      await page.evaluate('window.__bench.whenIdle()');
      await page.evaluate('window.__bench.deliver()');
      // The counter is read only after this wait; a reading taken earlier could miss requests of
      // the opening that were still to come.
      await page.evaluate('window.__bench.whenSettled()');
      const countsOnOpen = await readNumber(
        page.evaluate('window.__bench.countRequests'),
        'countRequests',
      );
      // The page decides which row is the target, so the id has to be read before a locator for
      // the row can be built.
      const targetId: unknown = await page.evaluate('window.__bench.targetId');
      if (typeof targetId !== 'string') throw new Error('the page named no target row');
      const row = page.getByTestId(`worklist-row-${targetId}`);
      // Read before the status is chosen, so the text describes the row as it was and can be
      // compared between the two sizes.
      const rowText = (await row.textContent({ timeout: TIMEOUT_MS })) ?? '';

      // The rider picks the status in the row's drop-down; the question comes up.
      await row.locator('select').selectOption(CHOSEN_STATUS, { timeout: TIMEOUT_MS });
      // The button is looked up inside the named dialog, so a "Yes" elsewhere on the page can't be
      // pressed by mistake.
      const yes = page
        .getByRole('alertdialog', { name: 'Confirm Status Change' })
        .getByRole('button', { name: 'Yes', exact: true });
      await yes.waitFor({ timeout: TIMEOUT_MS });
      // Opening the question comes before the measured part. Settling here keeps that work out of
      // both the tint span and the count that follows.
      await page.evaluate('window.__bench.whenSettled()');
      const countsBefore = await readNumber(
        page.evaluate('window.__bench.countRequests'),
        'countRequests',
      );
      // Has to come after the drop-down choice and right before the press, as the press is where
      // the span is meant to start.
      await page.evaluate('window.__bench.watchTint()');
      await yes.click({ timeout: TIMEOUT_MS });
      const tint = readSpan(await page.evaluate('window.__bench.whenTinted()'));
      // The tint can be drawn while requests set off by the change are still running, so the
      // second reading waits for them.
      await page.evaluate('window.__bench.whenSettled()');
      const countsAfter = await readNumber(
        page.evaluate('window.__bench.countRequests'),
        'countRequests',
      );
      if (pageErrors.length > 0) throw new Error(pageErrors.join(' | '));
      // The counter runs on from the opening, so the change is charged with the difference only:
      // 12 before and 14 after gives 2. The first "Item - " or "Items - " is cut from the row text
      // along with what follows up to the next white space, so that this part can't make the two
      // sizes look like different rows.
      return {
        rows: size.rows,
        tint,
        countsOnOpen,
        countsAfterChange: countsAfter - countsBefore,
        rowText: rowText.replace(/Items? - \S+/, ''),
      };
    },
  );
}

const drawnMs = (run: StatusChangeRun) => run.tint.drawnAt - run.tint.startAt;
const inDomMs = (run: StatusChangeRun) => run.tint.inDomAt - run.tint.startAt;
/**
 * Lists the distinct values in ascending order, so 4, 2, 4 becomes "2/4" and a single number means
 * that all runs agreed. The comparator matters, because the default sort compares as text and
 * would put 10 before 9.
 */
const spread = (values: readonly number[]) => [...new Set(values)].sort((a, b) => a - b).join('/');

/**
 * A status change on the delivery worklist of 1,000 rows against one of 10 on the same page:
 * the press on "Yes" in the question to the row's new tint drawn.
 */
export const statusChangeBenchmark: Benchmark = {
  name: 'status-change',
  async run(ctx) {
    const browser = await ctx.browser();
    const url = await pageUrl(ctx);

    // The first load of each size is thrown away, so that one-off start-up costs don't land in the
    // figures.
    for (const size of worklistSizes) await measureOnce(browser, url, size);
    // Each size gets its list up front, keyed by its row count; the push below finds it by the
    // same key.
    const runs = new Map<number, StatusChangeRun[]>(worklistSizes.map((size) => [size.rows, []]));
    for (let round = 0; round < ctx.options.runs; round++) {
      // Alternates which size goes first, so neither always runs on the warmer or busier machine.
      // The copy keeps `reverse` from reordering the shared list.
      const order = round % 2 === 0 ? worklistSizes : [...worklistSizes].reverse();
      // Awaited one by one: runs in parallel would slow each other down, and the lists would no
      // longer be in round order.
      for (const size of order) runs.get(size.rows)?.push(await measureOnce(browser, url, size));
    }

    const of = (size: WorklistSize) => runs.get(size.rows) ?? [];
    // Keeps round order, so the same index in both sizes means the same round. Large times of 90
    // and 120 against small times of 60 and 100 give pair ratios of 1.50 and 1.20.
    const drawn = (size: WorklistSize) => of(size).map(drawnMs);
    const medians = { small: median(drawn(SMALL)), large: median(drawn(LARGE)) };
    // Each round holds one run of each size: the ratio of the pair of that round.
    const pairRatios = drawn(LARGE).map((large, i) => large / (drawn(SMALL)[i] ?? Number.NaN));
    // Compares every large run with every small one, so a single run on another row is enough to
    // switch the note to the warning. The figures are printed either way.
    const sameRow = of(LARGE).every((run) => of(SMALL).every((s) => s.rowText === run.rowText));
    const label = (size: WorklistSize) => `${size.rows.toLocaleString('en-US')} rows`;

    printTable({
      title: `Worklist status change, ${label(LARGE)} against ${SMALL.rows}: "Yes" pressed to the row's new tint drawn (headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
      columns: ['', 'median ms', 'min ms', 'max ms', 'in DOM ms', 'runs ms'],
      rows: [
        ...[SMALL, LARGE].map((size) => [
          label(size),
          formatMs(median(drawn(size))),
          formatMs(Math.min(...drawn(size))),
          formatMs(Math.max(...drawn(size))),
          formatMs(median(of(size).map(inDomMs))),
          drawn(size)
            .map((t) => t.toFixed(0))
            .join(' '),
        ]),
        [
          `${LARGE.rows} / ${SMALL.rows}`,
          formatRatio(medians.large, medians.small),
          pairRatios.length > 0 ? `${Math.min(...pairRatios).toFixed(2)}x` : '-',
          pairRatios.length > 0 ? `${Math.max(...pairRatios).toFixed(2)}x` : '-',
          '',
          pairRatios.map((r) => r.toFixed(2)).join(' '),
        ],
      ],
      notes: [
        `${LARGE.delivery} delivery + ${LARGE.rto} RTO rows against ${SMALL.delivery} + ${SMALL.rto} ` +
          '(generated as for the worklist benchmark; the large list has a few VIP rows on top); ' +
          `viewport ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}; Emulation.setCPUThrottlingRate ${CPU_SLOWDOWN}`,
        'bench/statusChange: BackendProvider (fake BackendClient: the list replies held until ' +
          'handed over, count requests and the status update answered in the next task) + the ' +
          "real DeliveryScreen and the app's alert dialog",
        'each run: the lists handed over, the counting ended; then "Z-Delivered" chosen in the ' +
          'drop-down of the first delivery row without a status, and once the question is up and ' +
          'the page idle, "Yes" pressed',
        'ms from the pointer press on "Yes" until a task queued from the first frame after the ' +
          'row\'s background is the green tint; "in DOM ms": to the DOM change that sets it; ' +
          'medians; the ratio row gives the ratio of the medians, then the lowest and highest ' +
          'ratio of the pairs (one run of each size per round)',
        `count requests on opening: ${spread(of(SMALL).map((r) => r.countsOnOpen))} ` +
          `(${SMALL.rows} rows), ${spread(of(LARGE).map((r) => r.countsOnOpen))} (${LARGE.rows}); ` +
          `after the change: ${spread(of(SMALL).map((r) => r.countsAfterChange))} (${SMALL.rows}), ` +
          `${spread(of(LARGE).map((r) => r.countsAfterChange))} (${LARGE.rows}); ` +
          (sameRow
            ? 'both sizes changed the same row'
            : 'the sizes changed DIFFERENT rows: compare with care'),
        `${ctx.options.runs} runs per size after one warm-up each, interleaved; fresh browser ` +
          `context per run; Chromium ${browser.version()}`,
      ],
    });
  },
};
