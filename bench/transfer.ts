import type { Browser } from 'playwright-core';
import type { Benchmark } from './lib/context';
import { formatInteger, formatRatio, pairRatioRange, printTable } from './lib/report';
import type { SubjectId } from './lib/subjects';
import { subjectIds } from './lib/subjects';

/** The login screen's user-name field; the bare page's text field has the same placeholder. */
const READY_SELECTOR = 'input[placeholder="username"]';
/** After the field is there, how long the network must stay quiet for the load to count as done. */
const QUIET_MS = 1000;
const TIMEOUT_MS = 30_000;
/** Loads per page, interleaved. */
const ROUNDS = 7;

type Kind = 'script' | 'font' | 'image' | 'document' | 'other';
const kinds: readonly Kind[] = ['document', 'script', 'font', 'image', 'other'];

type Transfer = { total: number; requests: number; byKind: Record<Kind, number> };

function kindOf(resourceType: string): Kind {
  switch (resourceType) {
    case 'Script':
      return 'script';
    case 'Font':
      return 'font';
    case 'Image':
      return 'image';
    case 'Document':
      return 'document';
    default:
      return 'other';
  }
}

/**
 * Loads the page in a fresh context with the HTTP cache off and adds up the bytes that came over
 * the network (headers and bodies, compressed as served) until it has shown the login field and
 * gone quiet.
 */
async function measureTransfer(browser: Browser, url: string): Promise<Transfer> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const types = new Map<string, string>();
    const transfer: Transfer = {
      total: 0,
      requests: 0,
      byKind: { document: 0, script: 0, font: 0, image: 0, other: 0 },
    };
    let lastActivity = Date.now();
    cdp.on('Network.responseReceived', (event) => {
      types.set(event.requestId, event.type);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kindOf(types.get(event.requestId) ?? 'Other');
      transfer.total += event.encodedDataLength;
      transfer.byKind[kind] += event.encodedDataLength;
      transfer.requests += 1;
      lastActivity = Date.now();
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS });
    await page.waitForSelector(READY_SELECTOR, { timeout: TIMEOUT_MS });
    while (Date.now() - lastActivity < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return transfer;
  } finally {
    await context.close();
  }
}

/** Everything the login page (app) or the bare page brings over the network on a first load. */
export const transferBenchmark: Benchmark = {
  name: 'transfer',
  async run(ctx) {
    const browser = await ctx.browser();
    const runs: Record<SubjectId, Transfer[]> = { app: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? subjectIds : [...subjectIds].reverse();
      for (const id of order)
        runs[id].push(await measureTransfer(browser, `${await ctx.url(id)}/`));
    }
    // The run with the median total of each page.
    const figures = {} as Record<SubjectId, Transfer>;
    for (const id of subjectIds) {
      const sorted = [...runs[id]].sort((a, b) => a.total - b.total);
      figures[id] = sorted[Math.floor(sorted.length / 2)] ?? sorted[0]!;
    }
    const { app, bare } = figures;
    const totals = (id: SubjectId) => runs[id].map((run) => run.total);
    printTable({
      title: 'Login page transfer on a first load (as served, compressed)',
      columns: ['', 'total bytes', 'requests', ...kinds.map((kind) => `${kind} bytes`)],
      rows: [
        ...subjectIds.map((id) => [
          id,
          formatInteger(figures[id].total),
          String(figures[id].requests),
          ...kinds.map((kind) => formatInteger(figures[id].byKind[kind])),
        ]),
        [
          'app / bare',
          formatRatio(app.total, bare.total),
          formatRatio(app.requests, bare.requests),
          ...kinds.map((kind) => formatRatio(app.byKind[kind], bare.byKind[kind])),
        ],
        ['pair range', pairRatioRange(totals('app'), totals('bare'))],
      ],
      notes: [
        `${ROUNDS} loads per page, interleaved; the load of the median total is shown`,
        'bytes over the network (Network.loadingFinished encodedDataLength: headers and bodies) ' +
          `from navigation until ${READY_SELECTOR} is there and no response came for ${QUIET_MS} ms`,
        'served as the reference backend serves the app (server/staticFiles.ts); Chromium asks ' +
          'for brotli; HTTP cache disabled; fresh browser context',
      ],
    });
  },
};
