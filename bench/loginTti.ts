/*
 * Compares the app's login page with a bare page in two passes and prints a table for each. The
 * first pass times how long the user-name field takes to become ready; the second, on a
 * slowed-down page, also times a key typed into it. Both passes load each page once unrecorded,
 * then measure one page at a time in rounds, appending to a list per page. Medians, extremes and
 * ratios are worked out from those lists once their pass is over.
 */
import type { Benchmark } from './lib/context';
import { formatMs, formatRatio, median, pairRatioRange, printTable } from './lib/report';
import type { SubjectId } from './lib/subjects';
import { subjectIds } from './lib/subjects';
import { CPU_SLOWDOWN } from './lib/throttledPage';
import { timeToReadyElement } from './lib/timeToElement';
import type { TypedKey } from './lib/timeToTypedKey';
import { timeToTypedKey } from './lib/timeToTypedKey';

/** The login screen's user-name field; the bare page's text field has the same placeholder. */
const READY_SELECTOR = 'input[placeholder="username"]';

/**
 * Time from navigation start to a usable login screen (app) or text field (bare page), and, on a
 * slowed-down phone-sized page, to the first typed key showing in it.
 */
export const loginTtiBenchmark: Benchmark = {
  name: 'login-tti',
  async run(ctx) {
    const browser = await ctx.browser();
    const urls = {} as Record<SubjectId, string>;
    // The addresses are awaited here, before the first load, so that looking them up is not part
    // of a measured run.
    for (const id of subjectIds) urls[id] = `${await ctx.url(id)}/`;
    const measureOnce = (id: SubjectId) => timeToReadyElement(browser, urls[id], READY_SELECTOR);

    // One unrecorded load each, so that neither pays for the browser's first page.
    for (const id of subjectIds) await measureOnce(id);
    // Each round adds one time to each list, so index i in both comes from the same round. The
    // pair range relies on that: sorting or filtering one list would compare unrelated runs.
    const times: Record<SubjectId, number[]> = { app: [], bare: [] };
    for (let round = 0; round < ctx.options.runs; round++) {
      // Alternate the order, so that neither page always runs right after the other.
      const order = round % 2 === 0 ? subjectIds : [...subjectIds].reverse();
      for (const id of order) times[id].push(await measureOnce(id));
    }

    const medians = { app: median(times.app), bare: median(times.bare) };
    printTable({
      title: 'Time to interactive login screen (headless Chromium)',
      columns: ['', 'median ms', 'min ms', 'max ms', 'runs ms'],
      rows: [
        ...subjectIds.map((id) => [
          id,
          formatMs(medians[id]),
          formatMs(Math.min(...times[id])),
          formatMs(Math.max(...times[id])),
          times[id].map((t) => t.toFixed(0)).join(' '),
        ]),
        ['app / bare', formatRatio(medians.app, medians.bare), '', '', ''],
        ['pair range', pairRatioRange(times.app, times.bare), '', '', ''],
      ],
      notes: [
        `from navigation start until ${READY_SELECTOR} is in the DOM and enabled`,
        `${ctx.options.runs} runs per page after one warm-up each, interleaved; fresh browser ` +
          'context per run, HTTP cache disabled; served on 127.0.0.1 as the reference backend ' +
          'serves the app (server/staticFiles.ts: brotli copies)',
        `Chromium ${browser.version()}`,
      ],
    });

    const typed: Record<SubjectId, TypedKey[]> = { app: [], bare: [] };
    // The slowed-down page is measured through another function, so this pass gets its own
    // warm-up, whose results are dropped.
    for (const id of subjectIds) await timeToTypedKey(browser, urls[id], READY_SELECTOR);
    for (let round = 0; round < ctx.options.runs; round++) {
      // The spread makes a copy because reverse() works in place: reversing subjectIds itself
      // would change the shared list, and with it the order of later rounds and of the table rows.
      const order = round % 2 === 0 ? subjectIds : [...subjectIds].reverse();
      for (const id of order) {
        typed[id].push(await timeToTypedKey(browser, urls[id], READY_SELECTOR));
      }
    }
    // Both readings come from the same stored runs, so keyTimes and readyTimes keep the round
    // order that the pair ranges below need.
    const keyTimes = (id: SubjectId) => typed[id].map((run) => run.keyMs);
    const readyTimes = (id: SubjectId) => typed[id].map((run) => run.readyMs);
    printTable({
      title: `Navigation to a typed key in the login field (${CPU_SLOWDOWN}x CPU slowdown, 390x844)`,
      columns: ['', 'key median ms', 'field ready median ms', 'key runs ms'],
      rows: [
        ...subjectIds.map((id) => [
          id,
          formatMs(median(keyTimes(id))),
          formatMs(median(readyTimes(id))),
          keyTimes(id)
            .map((t) => t.toFixed(0))
            .join(' '),
        ]),
        [
          'app / bare',
          formatRatio(median(keyTimes('app')), median(keyTimes('bare'))),
          formatRatio(median(readyTimes('app')), median(readyTimes('bare'))),
          '',
        ],
        [
          'pair range',
          pairRatioRange(keyTimes('app'), keyTimes('bare')),
          pairRatioRange(readyTimes('app'), readyTimes('bare')),
          '',
        ],
      ],
      notes: [
        `from navigation start until the frame after a key typed into ${READY_SELECTOR} shows ` +
          'in it; the field is clicked and the key pressed as soon as the field is usable',
        `${ctx.options.runs} runs per page after one warm-up each, interleaved; fresh context, ` +
          'HTTP cache disabled',
      ],
    });
  },
};
