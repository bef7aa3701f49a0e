import type { Benchmark } from './lib/context';
import { formatMs, formatRatio, median, printTable } from './lib/report';
import type { SubjectId } from './lib/subjects';
import { subjectIds } from './lib/subjects';
import { timeToReadyElement } from './lib/timeToElement';

/** The login screen's user-name field; the bare page's text field has the same placeholder. */
const READY_SELECTOR = 'input[placeholder="username"]';

/** Time from navigation start to a usable login screen (app) or text field (bare page). */
export const loginTtiBenchmark: Benchmark = {
  name: 'login-tti',
  async run(ctx) {
    const browser = await ctx.browser();
    const urls = {} as Record<SubjectId, string>;
    for (const id of subjectIds) urls[id] = `${await ctx.url(id)}/`;
    const measureOnce = (id: SubjectId) => timeToReadyElement(browser, urls[id], READY_SELECTOR);

    // One unrecorded load each, so that neither pays for the browser's first page.
    for (const id of subjectIds) await measureOnce(id);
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
      ],
      notes: [
        `from navigation start until ${READY_SELECTOR} is in the DOM and enabled`,
        `${ctx.options.runs} runs per page after one warm-up each, interleaved; fresh browser ` +
          'context per run, HTTP cache disabled; served on 127.0.0.1 as the reference backend ' +
          'serves the app (server/staticFiles.ts: brotli copies)',
        `Chromium ${browser.version()}`,
      ],
    });
  },
};
