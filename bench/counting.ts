import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { CountingAction, CountingState, CountingStore } from '../src/delivery/counting';
import {
  countArrived,
  countSent,
  countingRebuilt,
  countsShownFor,
  createCountingWorker,
  initialCountingState,
} from '../src/delivery/counting';
import type { Customer } from '../src/delivery/records';
import { readCustomerList } from '../src/delivery/records';
import { markDelivery, markRto, mergeWorklist } from '../src/delivery/worklist';
import { createBackendClient } from '../src/net/BackendClient';
import { endpoints } from '../src/net/endpoints';
import { buildQuery } from '../src/net/url';
import type { Browser, Page } from 'playwright-core';
import type { BenchContext, Benchmark } from './lib/context';
import { onThrottledPage } from './lib/throttledPage';
import { ROW_SELECTOR, TOTAL_ROWS } from './worklist/protocol';
import { formatMs, formatRatio, median, printTable } from './lib/report';
import {
  BENCH_DRIVER,
  PRODUCT_LINES_COUNT,
  makeWorklistReplies,
  productLinesReply,
} from './worklist/records';

const DELIVERY_ROWS = 140;
const RTO_ROWS = 60;
const ROWS = DELIVERY_ROWS + RTO_ROWS;
const WARM_UP_ROUNDS = 10;

/**
 * The count request's server, on its own thread so that answering does not share the event loop
 * that is measured: every GET of the count path gets the same small JSON array, anything else
 * a 404. Plain JavaScript, run by the worker as it is.
 */
const serverSource = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const body = Buffer.from(workerData.body);
const server = createServer((request, response) => {
  const path = (request.url || '').split('?')[0];
  if (request.method === 'GET' && path === workerData.path) {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    response.end(body);
  } else {
    response.writeHead(404, { 'Content-Length': 0 });
    response.end();
  }
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address()));
`;

type CountServer = { url: string; close(): Promise<void> };

async function startCountServer(): Promise<CountServer> {
  const worker = new Worker(serverSource, {
    eval: true,
    workerData: {
      path: endpoints.rtoProductDetailsV1,
      body: JSON.stringify(productLinesReply('ORD-240000')),
    },
  });
  const address = await new Promise<AddressInfo>((resolve, reject) => {
    worker.once('message', (message: AddressInfo) => resolve(message));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the count server stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await worker.terminate();
    },
  };
}

/** The first 200 rows of a worklist, marked and merged as the screen holds them. */
function benchRows(): Customer[] {
  const replies = makeWorklistReplies(DELIVERY_ROWS, RTO_ROWS);
  return mergeWorklist(
    markDelivery(readCustomerList(replies.delivery) ?? []),
    markRto(readCustomerList(replies.rto) ?? []),
  );
}

/**
 * A counting pass as the screen runs it: the app's counting worker over a fresh count state of
 * these rows, the state changed by the same pure steps as the screen's reducer. Ends with the
 * count each order code shows.
 */
async function countWorklist(
  backend: ReturnType<typeof createBackendClient>,
  rows: readonly Customer[],
  driverName: string,
): Promise<CountingState['itemCounts']> {
  let counting: CountingState = countingRebuilt(initialCountingState, rows);
  const store: CountingStore = {
    getState: () => ({ counting, worklist: rows }),
    dispatch(action: CountingAction) {
      if (action.type === 'countSent') counting = countSent(counting);
      else if (action.type === 'countArrived') {
        counting = countArrived(
          counting,
          action.order_code,
          action.key,
          action.count,
          action.asked,
        );
      } else counting = countsShownFor(counting);
    },
  };
  await createCountingWorker(backend, driverName, store, () => null).wake();
  return counting.itemCounts;
}

/** The address of each row's count request, exactly as the client sends it. */
function countUrls(base: string, rows: readonly Customer[]): string[] {
  return rows.map(
    (row) =>
      base +
      endpoints.rtoProductDetailsV1 +
      buildQuery([
        ['order_code', row.order_code],
        ['metafield_order_type', row.metafield_order_status],
        ['driverName', BENCH_DRIVER],
      ]),
  );
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const PAGE_TIMEOUT_MS = 120_000;
/** The short list that the status change is timed on beside the long one. */
const SHORT_LIST_ROWS = 10;

/** The testID of the first card on screen without a lock: the row whose status is changed. */
async function firstOpenCard(page: Page): Promise<string> {
  const testId = await page.evaluate((selector) => {
    const cards = Array.from(document.querySelectorAll(selector));
    const open = cards.find((card) => card.querySelector('[aria-label="Locked"]') === null);
    return open?.getAttribute('data-testid') ?? null;
  }, ROW_SELECTOR);
  if (testId === null) throw new Error('no card without a lock on the first screen');
  return testId;
}

/** Chooses the first status of the card's picker and answers "Yes", then "OK" to "Success". */
async function changeStatus(page: Page, testId: string): Promise<number> {
  const watched = page.evaluate(`window.__bench.watchStatusChange(${JSON.stringify(testId)})`);
  await page.locator(`[data-testid="${testId}"] select`).first().selectOption({ index: 1 });
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  const ms = (await watched) as number;
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  return ms;
}

type OpeningFigures = {
  /** Count requests once the counting has settled after the first open. */
  opening: number;
  /** Count requests that one status change led to. */
  afterStatusChange: number;
  /** ms from "Yes" to the frame that shows the row locked. */
  statusChangeMs: number;
};

/**
 * The real DeliveryScreen over the worklist page's fake backend: open it, let the counting
 * settle, change one row's status, let it settle again.
 */
async function openAndChange(
  browser: Browser,
  url: string,
  { rows, apart }: { rows: number; apart: boolean },
): Promise<OpeningFigures> {
  return onThrottledPage(
    {
      browser,
      address: `${url}/?mode=screen&rows=${rows}&apart=${apart ? 1 : 0}`,
      what: 'the worklist page',
      timeoutMs: PAGE_TIMEOUT_MS,
    },
    async (page) => {
      page.setDefaultTimeout(PAGE_TIMEOUT_MS);
      await page.evaluate('window.__bench.whenArmed()');
      await page.evaluate('window.__bench.deliver()');
      if (apart) {
        // The RTO list arrives once the delivery rows are being counted.
        await page.waitForFunction('window.__bench.countRequests > 0');
        await page.evaluate('window.__bench.deliverRto()');
      }
      await page.evaluate('window.__bench.whenCountsSettled()');
      const opening = (await page.evaluate('window.__bench.countRequests')) as number;
      const statusChangeMs = await changeStatus(page, await firstOpenCard(page));
      await page.evaluate('window.__bench.whenCountsSettled()');
      const after = (await page.evaluate('window.__bench.countRequests')) as number;
      return { opening, afterStatusChange: after - opening, statusChangeMs };
    },
  );
}

/** Count requests on opening and after one status change; the status change's time, long vs short. */
async function requestFigures(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  const url = await ctx.url('worklist');
  const together = await openAndChange(browser, url, { rows: TOTAL_ROWS, apart: false });
  const apart = await openAndChange(browser, url, { rows: TOTAL_ROWS, apart: true });
  const small = await openAndChange(browser, url, { rows: SHORT_LIST_ROWS, apart: true });
  printTable({
    title: 'Count requests the worklist sends (the real DeliveryScreen, headless Chromium)',
    columns: ['', 'rows', 'on opening', 'after one status change'],
    rows: [
      [
        'lists arrive together',
        String(TOTAL_ROWS),
        String(together.opening),
        String(together.afterStatusChange),
      ],
      [
        'RTO list after the delivery list',
        String(TOTAL_ROWS),
        String(apart.opening),
        String(apart.afterStatusChange),
      ],
      [
        'RTO list after the delivery list',
        String(SHORT_LIST_ROWS),
        String(small.opening),
        String(small.afterStatusChange),
      ],
    ],
    notes: [
      'each count request answered in the next task; counted until none has started for 0.5 s',
      'status change: the first card on screen without a lock, its first status, "Yes", "OK"',
    ],
  });

  // The status change on a long list beside a short one, interleaved.
  const times: Record<'long' | 'short', number[]> = { long: [], short: [] };
  const ratios: number[] = [];
  for (let round = 0; round < ctx.options.runs; round++) {
    const order = round % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const);
    const pair: Partial<Record<'long' | 'short', number>> = {};
    for (const which of order) {
      const rows = which === 'long' ? TOTAL_ROWS : SHORT_LIST_ROWS;
      pair[which] = (await openAndChange(browser, url, { rows, apart: false })).statusChangeMs;
      times[which].push(pair[which]);
    }
    ratios.push((pair.long ?? Number.NaN) / (pair.short ?? Number.NaN));
  }
  const line = (label: string, values: readonly number[]) => [
    label,
    formatMs(median(values)),
    formatMs(Math.min(...values)),
    formatMs(Math.max(...values)),
    values.map((t) => t.toFixed(0)).join(' '),
  ];
  printTable({
    title: `Status change: "Yes" to the row drawn locked, ${TOTAL_ROWS} rows vs ${SHORT_LIST_ROWS} (4x CPU)`,
    columns: ['', 'median ms', 'min ms', 'max ms', 'runs ms'],
    rows: [
      line(`${TOTAL_ROWS} rows`, times.long),
      line(`${SHORT_LIST_ROWS} rows`, times.short),
      [
        'long / short',
        `${median(ratios).toFixed(2)}x`,
        `${Math.min(...ratios).toFixed(2)}x`,
        `${Math.max(...ratios).toFixed(2)}x`,
        ratios.map((r) => r.toFixed(2)).join(' '),
      ],
    ],
    notes: [
      `${ctx.options.runs} interleaved pairs, fresh browser context per run; the ratio row gives ` +
        'the median, least and greatest of the per-pair ratios',
    ],
  });
}

/**
 * One counting pass over 200 rows (`countWorklist` through the app's BackendClient) beside 200
 * sequential bare `fetch` calls of the same addresses, against a local server.
 */
export const countingBenchmark: Benchmark = {
  name: 'counting',
  async run(ctx) {
    await requestFigures(ctx);
    const server = await startCountServer();
    try {
      const rows = benchRows();
      const urls = countUrls(server.url, rows);
      const backend = createBackendClient(server.url);
      const codes = new Set(rows.map((row) => row.order_code));

      const countPass = () =>
        timed(async () => {
          const counts = await countWorklist(backend, rows, BENCH_DRIVER);
          // A pass that counted wrongly measured something else: stop rather than print it.
          const wrong = [...codes].filter(
            (code) => code === undefined || counts.get(code) !== PRODUCT_LINES_COUNT,
          );
          if (wrong.length > 0) {
            throw new Error(`the counting pass counted ${wrong.length} orders wrongly`);
          }
        });
      const bareFetches = () =>
        timed(async () => {
          for (const url of urls) {
            const response = await fetch(url);
            const body: unknown = await response.json();
            if (response.status !== 200 || !Array.isArray(body)) {
              throw new Error(`bare fetch of ${url} answered ${response.status}`);
            }
          }
        });

      for (let round = 0; round < WARM_UP_ROUNDS; round++) {
        await countPass();
        await bareFetches();
      }
      const times = { count: [] as number[], bare: [] as number[] };
      for (let round = 0; round < ctx.options.runs; round++) {
        // Alternate the order, so that neither always runs right after the other.
        if (round % 2 === 0) {
          times.count.push(await countPass());
          times.bare.push(await bareFetches());
        } else {
          times.bare.push(await bareFetches());
          times.count.push(await countPass());
        }
      }

      const medians = { count: median(times.count), bare: median(times.bare) };
      // Each round's two passes ran back to back, so their ratio is free of slow drifts.
      const pairedRatio = median(times.count.map((t, i) => t / (times.bare[i] ?? Number.NaN)));
      const line = (label: string, values: readonly number[], middle: number) => [
        label,
        formatMs(middle),
        formatMs(Math.min(...values)),
        formatMs(Math.max(...values)),
        ((middle / ROWS) * 1000).toFixed(0),
        values.map((t) => t.toFixed(0)).join(' '),
      ];
      printTable({
        title: `Counting pass over ${ROWS} rows against a local server (Node ${process.version})`,
        columns: ['', 'median ms', 'min ms', 'max ms', 'µs/request', 'runs ms'],
        rows: [
          line('countWorklist', times.count, medians.count),
          line('bare fetch', times.bare, medians.bare),
          ['countWorklist / bare', formatRatio(medians.count, medians.bare), '', '', '', ''],
        ],
        notes: [
          `countWorklist: the app's counting worker, ${ROWS} sequential GET ` +
            `${endpoints.rtoProductDetailsV1} through the app's BackendClient ` +
            "(createBackendClient over Node's fetch), read and counted; " +
            `${codes.size} distinct order codes (${DELIVERY_ROWS} delivery + ${RTO_ROWS} RTO rows)`,
          `bare fetch: the same ${ROWS} addresses, one await fetch() + response.json() each`,
          'server: node:http on 127.0.0.1 in a worker thread, keep-alive, the same two-line ' +
            `JSON array for every order (${JSON.stringify(productLinesReply('ORD-240000')).length} bytes)`,
          `${ctx.options.runs} runs each after ${WARM_UP_ROUNDS} warm-up rounds, interleaved; ` +
            `median of the per-round ratios ${pairedRatio.toFixed(2)}x`,
        ],
      });
    } finally {
      await server.close();
    }
  },
};
