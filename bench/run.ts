// `npm run bench`: web export benchmarks of the rider app beside a bare page with the same
// navigation libraries. Each benchmark prints its own table.
//
//   npm run bench                      all benchmarks
//   npm run bench -- bundle            only the named ones
//   npm run bench -- --runs 9          measured runs per page for timed benchmarks (default 15)
//   npm run bench -- --lighthouse-runs 3   Lighthouse runs per page (default 5)
//   npm run bench -- --fling-runs 3        worklist fling runs per page (default 5)
//   npm run bench -- --reuse-build     use the exports already in bench-output/
//   npm run bench -- --list            list the benchmarks
//
// To add a benchmark, write a module exporting a `Benchmark` and list it below by its name.

import { parseArgs } from 'node:util';
import type { Benchmark } from './lib/context';
import { createContext } from './lib/context';

/**
 * Each benchmark by name, loaded only when it runs: one whose imports cannot load under node
 * fails on its own and leaves the others to run.
 */
type Entry = { name: string; load: () => Promise<Benchmark> };

const benchmarks: readonly Entry[] = [
  { name: 'bundle', load: async () => (await import('./bundle')).bundleBenchmark },
  { name: 'transfer', load: async () => (await import('./transfer')).transferBenchmark },
  { name: 'lighthouse', load: async () => (await import('./lighthouse')).lighthouseBenchmark },
  { name: 'login-tti', load: async () => (await import('./loginTti')).loginTtiBenchmark },
  { name: 'login-heap', load: async () => (await import('./loginHeap')).loginHeapBenchmark },
  {
    name: 'worklist',
    load: async () => (await import('./worklistRender')).worklistRenderBenchmark,
  },
  { name: 'fling', load: async () => (await import('./worklistFling')).worklistFlingBenchmark },
  { name: 'counting', load: async () => (await import('./counting')).countingBenchmark },
  { name: 'payout', load: async () => (await import('./payoutRender')).payoutRenderBenchmark },
  { name: 'pickup', load: async () => (await import('./pickupReview')).pickupReviewBenchmark },
  {
    name: 'status-change',
    load: async () => (await import('./statusChange')).statusChangeBenchmark,
  },
];

function readArgs() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      runs: { type: 'string', default: '15' },
      'lighthouse-runs': { type: 'string', default: '5' },
      'fling-runs': { type: 'string', default: '5' },
      'reuse-build': { type: 'boolean', default: false },
      list: { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a positive integer`);
  const lighthouseRuns = Number(values['lighthouse-runs']);
  if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 1) {
    throw new Error(`--lighthouse-runs must be a positive integer`);
  }
  const flingRuns = Number(values['fling-runs']);
  if (!Number.isInteger(flingRuns) || flingRuns < 1) {
    throw new Error(`--fling-runs must be a positive integer`);
  }
  const unknown = positionals.filter((name) => !benchmarks.some((b) => b.name === name));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${names(benchmarks)}`);
  }
  const selected =
    positionals.length === 0 ? benchmarks : benchmarks.filter((b) => positionals.includes(b.name));
  return {
    runs,
    lighthouseRuns,
    flingRuns,
    reuseBuild: values['reuse-build'],
    list: values.list,
    selected,
  };
}

const names = (list: readonly Entry[]) => list.map((b) => b.name).join(', ');

async function main(): Promise<void> {
  const { runs, lighthouseRuns, flingRuns, reuseBuild, list, selected } = readArgs();
  if (list) {
    console.log(names(benchmarks));
    return;
  }
  const ctx = createContext({ runs, lighthouseRuns, flingRuns, reuseBuild });
  const stop = () => {
    void ctx.close().finally(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    for (const entry of selected) {
      try {
        const benchmark = await entry.load();
        if (benchmark.name !== entry.name) {
          throw new Error(`the module listed as ${entry.name} holds ${benchmark.name}`);
        }
        await benchmark.run(ctx);
      } catch (error) {
        process.exitCode = 1;
        console.error(`\n${entry.name} failed:`, error);
      }
    }
  } finally {
    await ctx.close();
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
