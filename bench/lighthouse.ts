/*
 * Audits the compared pages with Lighthouse, one run at a time, and prints their medians side by
 * side with ratios. The `figures` list drives the table: each entry supplies a heading, a reader
 * and a formatter, so the headings, page rows and ratio rows stay aligned. Runs are stored per
 * page in round order, which the pair range relies on.
 */
import type { Benchmark } from './lib/context';
import type { LighthouseRun } from './lib/lighthouse';
import { LIGHTHOUSE_VERSION, runLighthouse } from './lib/lighthouse';
import { formatInteger, formatRatio, median, pairRatioRange, printTable } from './lib/report';
import type { SubjectId } from './lib/subjects';
import { subjectIds } from './lib/subjects';

type Figure = {
  heading: string;
  read: (run: LighthouseRun) => number;
  format: (n: number) => string;
};

/**
 * 2500 ms prints as "2.50 s".
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const figures: readonly Figure[] = [
  { heading: 'score', read: (run) => run.score, format: (n) => n.toFixed(0) },
  { heading: 'LCP', read: (run) => run.lcpMs, format: seconds },
  { heading: 'TBT ms', read: (run) => run.tbtMs, format: (n) => n.toFixed(0) },
  { heading: 'FCP', read: (run) => run.fcpMs, format: seconds },
  { heading: 'transfer bytes', read: (run) => run.transferBytes, format: formatInteger },
];

/** Lighthouse's mobile performance audit of the login page beside the bare page. */
export const lighthouseBenchmark: Benchmark = {
  name: 'lighthouse',
  async run(ctx) {
    const runs: Record<SubjectId, LighthouseRun[]> = { app: [], bare: [] };
    for (let round = 0; round < ctx.options.lighthouseRuns; round++) {
      // Odd rounds start with the bare page, so that a drift in the machine's speed does not
      // always favour the same one. The copy matters: `reverse` works in place and would reorder
      // the shared `subjectIds`.
      const order = round % 2 === 0 ? subjectIds : [...subjectIds].reverse();
      // Awaited one by one, so that two audits do not compete for the CPU.
      for (const id of order) runs[id].push(await runLighthouse(`${await ctx.url(id)}/`));
    }
    // Each figure gets its own median, so one row can mix values from different runs. Scores 90
    // and 93 give 91.5, shown as "92", while the ratio uses 91.5.
    const medianOf = (id: SubjectId, figure: Figure) => median(runs[id].map(figure.read));
    printTable({
      title: `Lighthouse ${LIGHTHOUSE_VERSION}, mobile, login page (medians)`,
      columns: ['', ...figures.map((figure) => figure.heading), 'scores'],
      rows: [
        ...subjectIds.map((id) => [
          id,
          ...figures.map((figure) => figure.format(medianOf(id, figure))),
          runs[id].map((run) => run.score).join(' '),
        ]),
        [
          'app / bare',
          ...figures.map((figure) =>
            formatRatio(medianOf('app', figure), medianOf('bare', figure)),
          ),
          '',
        ],
        [
          'pair range',
          ...figures.map((figure) =>
            pairRatioRange(runs.app.map(figure.read), runs.bare.map(figure.read)),
          ),
          '',
        ],
      ],
      notes: [
        `${ctx.options.lighthouseRuns} runs per page, interleaved; npx lighthouse@${LIGHTHOUSE_VERSION} ` +
          'with its default mobile settings (simulated slow 4G, 4x CPU slowdown), performance only',
        'served as the reference backend serves the app (server/staticFiles.ts) on 127.0.0.1',
      ],
    });
  },
};
