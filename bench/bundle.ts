/*
 * Compares the main JS bundles of the two subjects by raw, gzip and served size. The context
 * supplies each subject's web export, and the bundle file it names is measured into three byte
 * counts. One table then lists the subjects, their ratios and the files measured.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './lib/context';
import { appRoot } from './lib/exportWeb';
import { formatInteger, formatRatio, printTable } from './lib/report';
import type { SubjectId } from './lib/subjects';
import { subjectIds, subjects } from './lib/subjects';

type BundleSize = { file: string; raw: number; gzip: number; served: number };

const GZIP_LEVEL = 9;

/**
 * Gzip is computed here in memory, while the served size is read from the .br file beside the
 * bundle. If that file cannot be read, served equals raw.
 */
async function measure(file: string): Promise<BundleSize> {
  const bytes = await readFile(file);
  // What the backend sends a browser that accepts brotli: the copy the build wrote.
  const served = await stat(`${file}.br`).then(
    (copy) => copy.size,
    () => bytes.length,
  );
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: GZIP_LEVEL }).length, served };
}

/** Size of the main JS bundle of each web export, raw and gzipped. */
export const bundleBenchmark: Benchmark = {
  name: 'bundle',
  async run(ctx) {
    // The cast becomes true only once the loop has filled both ids, so nothing may read sizes
    // earlier.
    const sizes = {} as Record<SubjectId, BundleSize>;
    for (const id of subjectIds) sizes[id] = await measure((await ctx.webExport(id)).mainBundle);
    // App is divided by bare: 1,500,000 against 1,000,000 bytes prints 1.50x.
    const { app, bare } = sizes;
    printTable({
      title: 'Main JS bundle of the web export',
      columns: ['', 'raw bytes', 'gzip bytes', 'served (br) bytes'],
      rows: [
        ...subjectIds.map((id) => [
          id,
          formatInteger(sizes[id].raw),
          formatInteger(sizes[id].gzip),
          formatInteger(sizes[id].served),
        ]),
        [
          'app / bare',
          formatRatio(app.raw, bare.raw),
          formatRatio(app.gzip, bare.gzip),
          formatRatio(app.served, bare.served),
        ],
      ],
      notes: [
        ...subjectIds.map(
          (id) => `${id}: ${path.relative(appRoot, sizes[id].file)} (${subjects[id].description})`,
        ),
        `gzip: node zlib, level ${GZIP_LEVEL}, of the whole file; served: the brotli copy that ` +
          'the build writes and the backend sends',
      ],
    });
  },
};
