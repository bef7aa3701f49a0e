/*
 * Times how long a worklist page takes from receiving its replies to having its first screen of
 * cards drawn, in two page modes, and prints a table comparing them. Each measurement opens the
 * page through onThrottledPage, steps its window.__bench hooks in a fixed order and passes the
 * untyped answer through readRun. The benchmark gathers the runs per mode, turns their timestamps
 * into durations since delivery, and derives medians and ratios. Both run arrays gain one entry
 * per round, so the same index in each belongs to the same round.
 */
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE_VIEWPORT, onThrottledPage } from './lib/throttledPage';
import type { Benchmark } from './lib/context';
import { formatMs, formatRatio, median, printTable } from './lib/report';
import type { RenderMode, WorklistMode, WorklistRun } from './worklist/protocol';
import { DELIVERY_ROWS, RTO_ROWS, TOTAL_ROWS, worklistModes } from './worklist/protocol';

const TIMEOUT_MS = 60_000;

/**
 * Fields that must arrive as finite numbers. frameEndAt is left out on purpose, because a run
 * without a long frame is still valid.
 */
const numberKeys = [
  'deliveredAt',
  'rowsInDomAt',
  'frameAt',
  'taskAfterFrameAt',
  'drawnAt',
  'rowsInDom',
  'rowsOnScreen',
  'countRequests',
] as const;

/**
 * Turns the page's untyped answer into a WorklistRun, throwing at the first field that fails its
 * check, so a broken run stops the benchmark and never enters the medians.
 */
function readRun(value: unknown, mode: WorklistMode): WorklistRun {
  if (typeof value !== 'object' || value === null) throw new Error('the page gave no figures');
  const record = value as Record<string, unknown>;
  for (const key of numberKeys) {
    // NaN and Infinity are refused as well as missing values, since either would pass through the
    // subtractions below into the printed figures.
    if (typeof record[key] !== 'number' || !Number.isFinite(record[key])) {
      throw new Error(`the page's ${key} is ${String(record[key])}`);
    }
  }
  if (typeof record.firstScreenText !== 'string') throw new Error('the page gave no card text');
  // describeSources counts only 'task-after-frame', so an unknown third value let through here
  // would be reported as a run that had its frame entry.
  if (record.drawnFrom !== 'long-animation-frame' && record.drawnFrom !== 'task-after-frame') {
    throw new Error(`the page's drawnFrom is ${String(record.drawnFrom)}`);
  }
  // frameEndAt is NaN when the browser reported no long frame; JSON hands that over as null.
  const frameEndAt = typeof record.frameEndAt === 'number' ? record.frameEndAt : Number.NaN;
  // The later keys win over the spread: the normalised frameEndAt replaces the raw one, and the
  // mode is the one the caller asked for, whatever the page returned.
  return { ...(record as WorklistRun), frameEndAt, mode };
}

/**
 * One run in a fresh browser context: load the page with the CPU slowed down, wait until it
 * waits for the replies and has gone idle, hand the replies over, and take the page's figures.
 */
async function measureOnce(browser: Browser, url: string, mode: WorklistMode) {
  return onThrottledPage(
    {
      browser,
      address: `${url}/?mode=${mode}`,
      what: 'the worklist page',
      timeoutMs: TIMEOUT_MS,
    },
    async (page) => {
      // Playwright awaits a promise that an evaluated expression yields, so each step ends before
      // the next begins. Delivering before the page is idle would let leftover loading work
      // compete with the rendering being timed.
      await page.evaluate('window.__bench.whenArmed()');
      await page.evaluate('window.__bench.whenIdle()');
      await page.evaluate('window.__bench.deliver()');
      return readRun(await page.evaluate('window.__bench.whenDrawn()'), mode);
    },
  );
}

/**
 * All three durations share deliveredAt as their zero, so page load time drops out: delivered at
 * 1200 and drawn at 1450 gives 250 ms.
 */
const drawnMs = (run: WorklistRun) => run.drawnAt - run.deliveredAt;
const inDomMs = (run: WorklistRun) => run.rowsInDomAt - run.deliveredAt;
const taskMs = (run: WorklistRun) => run.taskAfterFrameAt - run.deliveredAt;

function describeSources(all: readonly WorklistRun[]): string {
  const fallback = all.filter((run) => run.drawnFrom === 'task-after-frame').length;
  return fallback === 0
    ? 'every run had that entry'
    : `${fallback} of ${all.length} runs had no such entry and use the "task" time instead`;
}

/**
 * Lists the distinct values in ascending order: 12, 9, 12 becomes "9/12", and a single number
 * means that all runs agreed. The comparator is needed because the default sort compares as text
 * and would put 12 before 9.
 */
const spread = (values: readonly number[]) => [...new Set(values)].sort((a, b) => a - b).join('/');

/**
 * Time from the list replies to the first screen of cards drawn: the real DeliveryScreen
 * beside a plain FlatList of the same cards.
 */
export const worklistRenderBenchmark: Benchmark = {
  name: 'worklist',
  async run(ctx) {
    const browser = await ctx.browser();
    const url = await ctx.url('worklist');

    // One unrecorded run each, so that neither pays for the browser's first page.
    for (const mode of worklistModes) await measureOnce(browser, url, mode);
    const runs: Record<RenderMode, WorklistRun[]> = { screen: [], bare: [] };
    for (let round = 0; round < ctx.options.runs; round++) {
      // Odd rounds swap the order, so neither mode always runs second. The copy matters because
      // reverse works in place and would reorder the shared worklistModes.
      const order = round % 2 === 0 ? worklistModes : [...worklistModes].reverse();
      // Runs are awaited one at a time, so two pages never compete for the processor.
      for (const mode of order) runs[mode].push(await measureOnce(browser, url, mode));
    }

    const drawn = {
      screen: runs.screen.map(drawnMs),
      bare: runs.bare.map(drawnMs),
    };
    // The ratio of these medians can differ from the median of the per-round ratios. Screen times
    // 200, 300, 500 against bare 100, 200, 100 give 300/100 = 3 here, but the rounds give 2, 1.5
    // and 5, whose median is 2.
    const medians = { screen: median(drawn.screen), bare: median(drawn.bare) };
    // Each round ran the two pages back to back: their ratio is free of the machine's slow drifts.
    const pairRatios = drawn.screen.map((ms, i) => ms / (drawn.bare[i] ?? Number.NaN));
    // Every run of both modes is compared with the first screen run, so one differing run is
    // enough to make this false. It only changes a note's wording; the table is printed either
    // way.
    const sameCards = worklistModes.every((mode) =>
      runs[mode].every((run) => run.firstScreenText === runs.screen[0]?.firstScreenText),
    );
    // Each row fills all seven columns, with blanks where a ratio has no counterpart. The last
    // column keeps round order, so the nth ratio belongs to the nth time in both rows above.
    printTable({
      title: `Worklist of ${TOTAL_ROWS.toLocaleString('en-US')} rows: reply to first screen drawn (headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
      columns: ['', 'median ms', 'min ms', 'max ms', 'in DOM ms', 'task ms', 'runs ms'],
      rows: [
        ...worklistModes.map((mode) => [
          mode,
          formatMs(medians[mode]),
          formatMs(Math.min(...drawn[mode])),
          formatMs(Math.max(...drawn[mode])),
          formatMs(median(runs[mode].map(inDomMs))),
          formatMs(median(runs[mode].map(taskMs))),
          drawn[mode].map((t) => t.toFixed(0)).join(' '),
        ]),
        ['screen / bare', formatRatio(medians.screen, medians.bare), '', '', '', '', ''],
        [
          'per pair',
          `${median(pairRatios).toFixed(2)}x`,
          `${Math.min(...pairRatios).toFixed(2)}x`,
          `${Math.max(...pairRatios).toFixed(2)}x`,
          '',
          '',
          pairRatios.map((r) => r.toFixed(2)).join(' '),
        ],
      ],
      notes: [
        `${DELIVERY_ROWS} delivery + ${RTO_ROWS} RTO rows (generated, a few VIP, about one in ` +
          'eight with a status); viewport ' +
          `${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}; Emulation.setCPUThrottlingRate ${CPU_SLOWDOWN}`,
        'screen: BackendProvider (fake BackendClient) + the real DeliveryScreen; its two ' +
          'list loads are held until the replies are handed over; it reads the records of its ' +
          'first screen before that frame and the whole lists right after it',
        "bare: a FlatList of the same WorklistRow cards (the screen's list settings: as many " +
          'cards at first as can fill the window), rows marked, merged and their statuses ' +
          'looked up before the replies are handed over; no-op actions; both pages have the ' +
          'outlines of the icons behind the login, as the app has by then',
        'ms from handing over the (already parsed) replies to the end of the first frame ' +
          'that renders the cards once they reach the bottom of the viewport in the DOM ' +
          '(style, layout and paint on the main thread, from its long-animation-frame entry); ' +
          `${describeSources([...runs.screen, ...runs.bare])}`,
        '"in DOM ms": to the DOM change that completes the first screen; "task ms": to a task ' +
          "queued from that frame, which also waits for tasks queued before it (React's " +
          'passive effects, the first count request); both medians',
        `cards in the DOM then: ${spread(runs.screen.map((r) => r.rowsInDom))} (screen), ` +
          `${spread(runs.bare.map((r) => r.rowsInDom))} (bare); on screen: ` +
          `${spread([...runs.screen, ...runs.bare].map((r) => r.rowsOnScreen))}; ` +
          (sameCards
            ? 'both pages drew the same cards'
            : 'the pages drew DIFFERENT cards: compare the figures with care'),
        'count requests the screen had sent when that frame began: ' +
          `${spread(runs.screen.map((r) => r.countRequests))} ` +
          '(each answered in the next task with two product lines)',
        '"per pair": the ratio screen / bare of each round (median, least, greatest, each)',
        `${ctx.options.runs} runs per page after one warm-up each, interleaved; fresh browser ` +
          `context per run; Chromium ${browser.version()}`,
      ],
    });
  },
};
