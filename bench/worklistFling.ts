/*
 * Measures how the worklist scrolls under hard flings, in each of the five page modes, and prints
 * one table of medians. Each run opens a page through onThrottledPage, walks it through
 * `window.__bench` until the first screen is drawn, and gets back the raw per-frame figures. Those
 * are checked as unknown data, reduced to one Summary per run and stored by mode in round order.
 * That order matters: the "per pair" row matches screen and bare runs by their index.
 */
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE_VIEWPORT, onThrottledPage } from './lib/throttledPage';
import type { Benchmark } from './lib/context';
import { formatMs, formatRatio, median, printTable } from './lib/report';
import type { FlingRun, WorklistMode } from './worklist/protocol';
import { TOTAL_ROWS, flingModes } from './worklist/protocol';

/**
 * Must leave room for far more than the scrolling: the flings take 8 x 500 ms, the wait for late
 * entries 200 ms and the jump watch 2000 ms, about 6.2 s before loading and drawing on the slowed
 * CPU are counted.
 */
const TIMEOUT_MS = 90_000;
/** A frame over this is a visible stutter (and what Chromium reports as a long animation frame). */
const LONG_FRAME_MS = 50;

/**
 * Printed as notes under the table. The Record type makes a mode without a description a compile
 * error.
 */
const describe: Record<WorklistMode, string> = {
  screen: 'the real DeliveryScreen',
  bare: 'a plain FlatList of the same cards',
  laidOut:
    'that plain FlatList with getItemLayout from src/delivery/worklistLayout.ts, over the ' +
    'heights of a plain card and a card with the delivered counter, measured first',
  allDrawn:
    'sampler check: that plain FlatList drawing all rows before the fling (must read 0% blank)',
  thin: 'sampler check: that plain FlatList drawing one row at a time (must read blank)',
};

/**
 * Checks one per-frame list from the page; `key` serves only the error text. An empty list passes,
 * which longFrameMs needs when no frame was long.
 */
function readNumbers(value: unknown, key: string): number[] {
  // One NaN would spread through the sums in blankOverTime and upset the sort in percentile, so a
  // non-finite entry fails the run here.
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new Error(`the page's fling ${key} is not a list of numbers`);
  }
  return value;
}

/**
 * What the page returns has no type on this side, so the result is rebuilt field by field from
 * checked values. A wrong shape throws and ends the benchmark instead of skewing a median.
 */
function readFling(value: unknown): FlingRun {
  if (typeof value !== 'object' || value === null) throw new Error('the page gave no fling');
  const record = value as Record<string, unknown>;
  const { scrolledPx, intendedPx, jumpReached, jumpFilledMs } = record;
  if (
    typeof scrolledPx !== 'number' ||
    typeof intendedPx !== 'number' ||
    typeof jumpReached !== 'number'
  ) {
    throw new Error('the page gave no fling distances');
  }
  return {
    frameMs: readNumbers(record.frameMs, 'frameMs'),
    blank: readNumbers(record.blank, 'blank'),
    lagPx: readNumbers(record.lagPx, 'lagPx'),
    jumpReached,
    // NaN (never filled) comes over as null.
    jumpFilledMs: typeof jumpFilledMs === 'number' ? jumpFilledMs : Number.NaN,
    longFrameMs: readNumbers(record.longFrameMs, 'longFrameMs'),
    scrolledPx,
    intendedPx,
  };
}

/** One run: load the list at 4x CPU, hand over the rows, wait until drawn and idle, fling. */
async function flingOnce(browser: Browser, url: string, mode: WorklistMode): Promise<FlingRun> {
  return onThrottledPage(
    {
      browser,
      address: `${url}/?mode=${mode}`,
      what: 'the fling on',
      timeoutMs: TIMEOUT_MS,
    },
    async (page) => {
      // The order is fixed: deliver() throws unless the page is armed, and fling() rejects when no
      // cards are in the DOM. evaluate waits for a returned promise, so each step ends before the
      // next begins.
      await page.evaluate('window.__bench.whenArmed()');
      await page.evaluate('window.__bench.whenIdle()');
      await page.evaluate('window.__bench.deliver()');
      await page.evaluate('window.__bench.whenDrawn()');
      // Idle again, so that work left over from the first draw is less likely to count as fling
      // frames.
      await page.evaluate('window.__bench.whenIdle()');
      return readFling(await page.evaluate('window.__bench.fling()'));
    },
  );
}

/**
 * Picks an actual value, without interpolating: for 50 values and a share of 0.95, floor(47.5)
 * gives index 47, the 48th smallest.
 */
function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/** The blank share of the viewport over the fling's time (each frame weighted by its length). */
function blankOverTime(run: FlingRun): number {
  // The page pushes frameMs and blank together, so index i means the same frame in both. Frames of
  // 16 ms at 0 and 84 ms at 0.5 blank give 42 / 100 = 0.42, where a plain mean would say 0.25.
  const total = run.frameMs.reduce((sum, ms) => sum + ms, 0);
  const weighted = run.frameMs.reduce((sum, ms, i) => sum + ms * (run.blank[i] ?? 0), 0);
  return total > 0 ? weighted / total : 0;
}

/**
 * All fields are numbers, so `med` and `pairRange` can take any key. blankShare, maxBlank, reached
 * and jumpReached are shares, not percentages; jumpFilledMs is NaN when the viewport did not fill
 * in time.
 */
type Summary = {
  maxFrame: number;
  p95Frame: number;
  longFrames: number;
  blankShare: number;
  maxBlank: number;
  reached: number;
  maxLag: number;
  jumpReached: number;
  jumpFilledMs: number;
};

function summarise(run: FlingRun): Summary {
  // runFlings cannot finish on its first frame, so frameMs has at least one entry and its maximum
  // is finite. Long frames are counted here from the gaps between frame callbacks.
  return {
    maxFrame: Math.max(...run.frameMs),
    p95Frame: percentile(run.frameMs, 0.95),
    longFrames: run.frameMs.filter((ms) => ms > LONG_FRAME_MS).length,
    blankShare: blankOverTime(run),
    maxBlank: Math.max(0, ...run.blank),
    reached: run.intendedPx > 0 ? run.scrolledPx / run.intendedPx : 1,
    maxLag: Math.max(0, ...run.lagPx),
    jumpReached: run.jumpReached,
    jumpFilledMs: run.jumpFilledMs,
  };
}

/**
 * Takes a share: 0.125 becomes "12.5%".
 */
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

/**
 * Frame times and blank area while the worklist of 1,000 rows is flung hard, at 4x CPU: the
 * real screen, a plain list of the same cards, and that list with its rows' layout known ahead.
 */
export const worklistFlingBenchmark: Benchmark = {
  name: 'fling',
  async run(ctx) {
    const browser = await ctx.browser();
    const url = await ctx.url('worklist');
    const runs = ctx.options.flingRuns;
    const all: Record<WorklistMode, Summary[]> = {
      screen: [],
      bare: [],
      laidOut: [],
      allDrawn: [],
      thin: [],
    };
    // One unrecorded run each, so that none pays for the browser's first page.
    for (const mode of flingModes) await flingOnce(browser, url, mode);
    // Every second round runs the modes backwards, so a slow drift of the machine does not always
    // fall on the same modes. Runs go one at a time, as parallel pages would compete for the CPU.
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? flingModes : [...flingModes].reverse();
      for (const mode of order) all[mode].push(summarise(await flingOnce(browser, url, mode)));
    }
    // Each figure gets its own median, so one table row can combine values from different runs.
    const med = (mode: WorklistMode, key: keyof Summary) => median(all[mode].map((s) => s[key]));
    const ratio = (r: number) => `${r.toFixed(2)}x`;
    /** The screen against the bare list round by round: median [least, greatest]. */
    const pairRange = (
      key: keyof Summary,
      compare: (screen: number, bare: number) => number,
      show: (value: number) => string,
    ) => {
      // Comparing within a round first cancels slowness that both pages shared. Ratios of 1.2, 0.9
      // and 1.0 print as "1.00x [0.90x, 1.20x]"; this median can differ from the ratio of medians
      // in the "screen / bare" row.
      const values = all.screen.map((s, i) => compare(s[key], all.bare[i]?.[key] ?? Number.NaN));
      return `${show(median(values))} [${show(Math.min(...values))}, ${show(Math.max(...values))}]`;
    };
    // The notes state the FLING and JUMP settings of measure.ts as plain text, so they have to be
    // changed together. The 15,500 px is 8 x 2400 x (1 - exp(-500 / 300)), rounded.
    printTable({
      title:
        `Worklist of ${TOTAL_ROWS.toLocaleString('en-US')} rows flung hard ` +
        `(headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown; medians of ${runs} runs)`,
      columns: [
        '',
        'max frame ms',
        'p95 frame ms',
        `frames > ${LONG_FRAME_MS} ms`,
        'blank (time)',
        'max blank',
        'scrolled',
        'max lag px',
        'jump reached',
        'jump filled ms',
      ],
      rows: [
        ...flingModes.map((mode) => [
          mode,
          formatMs(med(mode, 'maxFrame')),
          formatMs(med(mode, 'p95Frame')),
          med(mode, 'longFrames').toFixed(0),
          percent(med(mode, 'blankShare')),
          percent(med(mode, 'maxBlank')),
          percent(med(mode, 'reached')),
          med(mode, 'maxLag').toFixed(0),
          percent(med(mode, 'jumpReached')),
          formatMs(med(mode, 'jumpFilledMs')),
        ]),
        [
          'screen / bare',
          formatRatio(med('screen', 'maxFrame'), med('bare', 'maxFrame')),
          formatRatio(med('screen', 'p95Frame'), med('bare', 'p95Frame')),
          '',
          '',
          '',
          '',
          '',
          '',
          '',
        ],
        [
          'per pair',
          pairRange('maxFrame', (s, b) => s / b, ratio),
          pairRange('p95Frame', (s, b) => s / b, ratio),
          pairRange(
            'longFrames',
            (s, b) => s - b,
            (d) => (d > 0 ? `+${d}` : String(d)),
          ),
          pairRange(
            'blankShare',
            (s, b) => s - b,
            (d) => `${(d * 100).toFixed(1)}`,
          ),
          '',
          '',
          '',
          '',
          '',
        ],
      ],
      notes: [
        '"per pair": for each round, screen against bare (frame ratios; long frames and blank ' +
          'points as differences), given as median [least, greatest]',
        ...flingModes.map((mode) => `${mode}: ${describe[mode]}`),
        'eight flings of 8 px/ms slowing down over 300 ms, one every 500 ms (about 15,500 px), ' +
          'driven by requestAnimationFrame; a late frame moves the list further',
        'frame ms: between requestAnimationFrame timestamps; blank: share of the list viewport ' +
          'not covered by drawn rows, per frame (time-weighted, and the worst frame); scrolled: ' +
          'distance reached over distance asked; max lag: the most the list was behind the ' +
          'flings at a frame',
        'jump: after the flings the list is asked to move 80,000 px down at once (about 400 ' +
          'rows, as a drag of the scroll bar); reached: the share it went within 2 s; filled: ms ' +
          'until drawn rows covered the viewport again',
        `viewport ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}; fresh browser context per run`,
      ],
    });
  },
};
