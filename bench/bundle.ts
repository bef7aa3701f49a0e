import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './lib/context';
import { appRoot } from './lib/exportWeb';
import { formatInteger, formatRatio, printTable } from './lib/report';
import type { SubjectId } from './lib/subjects';
import { subjectIds, subjects } from './lib/subjects';

type BundleSize = { file: string; raw: number; gzip: number };

const GZIP_LEVEL = 9;

async function measure(file: string): Promise<BundleSize> {
  const bytes = await readFile(file);
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: GZIP_LEVEL }).length };
}

/** Size of the main JS bundle of each web export, raw and gzipped. */
export const bundleBenchmark: Benchmark = {
  name: 'bundle',
  async run(ctx) {
    const sizes = {} as Record<SubjectId, BundleSize>;
    for (const id of subjectIds) sizes[id] = await measure((await ctx.webExport(id)).mainBundle);
    const { app, bare } = sizes;
    printTable({
      title: 'Main JS bundle of the web export',
      columns: ['', 'raw bytes', 'gzip bytes'],
      rows: [
        ...subjectIds.map((id) => [
          id,
          formatInteger(sizes[id].raw),
          formatInteger(sizes[id].gzip),
        ]),
        ['app / bare', formatRatio(app.raw, bare.raw), formatRatio(app.gzip, bare.gzip)],
      ],
      notes: [
        ...subjectIds.map(
          (id) => `${id}: ${path.relative(appRoot, sizes[id].file)} (${subjects[id].description})`,
        ),
        `gzip: node zlib, level ${GZIP_LEVEL}, of the whole file`,
      ],
    });
  },
};
