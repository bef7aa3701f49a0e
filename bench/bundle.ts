/*
 * Measures how large the JavaScript of each benchmark subject is, first as a web export and then
 * as an Android Hermes bundle, and prints the figures as tables. The web part takes the main
 * bundle from the shared context and sizes it raw, gzipped and as served. The phone part exports
 * each subject twice, once plain for the file size and once with a source map, whose mapped bytes
 * are summed by package. Those sums feed the last two tables, which set the app's packages beside
 * the bare page's.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './lib/context';
import { exportAndroid } from './lib/exportPhone';
import { appRoot, outputRoot } from './lib/exportWeb';
import { formatInteger, formatRatio, printTable } from './lib/report';
import type { SourceMap } from './lib/sourceMapSizes';
import { bytesByPackage } from './lib/sourceMapSizes';
import type { SubjectId } from './lib/subjects';
import { subjectIds, subjects } from './lib/subjects';

type BundleSize = { file: string; raw: number; gzip: number; served: number };

const GZIP_LEVEL = 9;
/** Packages listed in the phone bundle's breakdown. */
const TOP_PACKAGES = 15;

async function measure(file: string): Promise<BundleSize> {
  // Without a .br copy beside the bundle, stat rejects and the served size falls back to the raw
  // length, so a ratio of 1 between the two can mean that no copy was written.
  const bytes = await readFile(file);
  // What the backend sends a browser that accepts brotli: the copy the build wrote.
  const served = await stat(`${file}.br`).then(
    (copy) => copy.size,
    () => bytes.length,
  );
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: GZIP_LEVEL }).length, served };
}

/**
 * JSON.parse may return null, which cannot be destructured; the empty object in its place leads to
 * the error below instead. Only the two fields that the byte count needs are checked and kept.
 */
function readSourceMap(text: string): SourceMap {
  const map: unknown = JSON.parse(text);
  const { sources, mappings } = (map ?? {}) as Partial<SourceMap>;
  if (!Array.isArray(sources) || typeof mappings !== 'string') {
    throw new Error('not a source map with sources and mappings');
  }
  return { sources, mappings };
}

type PhoneBundle = { bytes: number; mappedBytes: number; byPackage: Map<string, number> };

/**
 * The Hermes bundle of a subject, as a phone build makes it, and what its bytecode is made of:
 * the same bundle again with a source map, its mapped bytes summed by package.
 */
async function phoneBundle(id: SubjectId): Promise<PhoneBundle> {
  const { projectRoot } = subjects[id];
  // The two exports run at the same time and exportAndroid empties its output directory first, so
  // each needs a directory of its own.
  const [plain, mapped] = await Promise.all([
    exportAndroid(projectRoot, path.join(outputRoot, `android-${id}`), false),
    exportAndroid(projectRoot, path.join(outputRoot, `android-${id}-mapped`), true),
  ]);
  if (mapped.sourceMap === undefined) throw new Error(`no source map beside ${mapped.bundle}`);
  // A Map keeps insertion order, and the table of the app's largest packages takes the first keys
  // without sorting, so bytesByPackage has to give its pairs largest first.
  const byPackage = new Map(
    bytesByPackage(readSourceMap(await readFile(mapped.sourceMap, 'utf8'))),
  );
  let mappedBytes = 0;
  for (const bytes of byPackage.values()) mappedBytes += bytes;
  return { bytes: (await stat(plain.bundle)).size, mappedBytes, byPackage };
}

/** Size of the main JS bundle of each web export, and of each Android (Hermes) bundle. */
export const bundleBenchmark: Benchmark = {
  name: 'bundle',
  async run(ctx) {
    // The cast holds only once the loop has filled in each subject id; nothing may read an entry
    // before that.
    const sizes = {} as Record<SubjectId, BundleSize>;
    for (const id of subjectIds) sizes[id] = await measure((await ctx.webExport(id)).mainBundle);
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

    const phones = {} as Record<SubjectId, PhoneBundle>;
    // One subject at a time, so no more than two phone exports run at once.
    for (const id of subjectIds) phones[id] = await phoneBundle(id);
    printTable({
      title: 'Android bundle (Hermes bytecode)',
      columns: ['', 'bytes', 'mapped bytes (with source map)'],
      rows: [
        ...subjectIds.map((id) => [
          id,
          formatInteger(phones[id].bytes),
          formatInteger(phones[id].mappedBytes),
        ]),
        [
          'app / bare',
          formatRatio(phones.app.bytes, phones.bare.bytes),
          formatRatio(phones.app.mappedBytes, phones.bare.mappedBytes),
        ],
      ],
      notes: [
        'expo export --platform android, as a phone build bundles the app; mapped bytes: the ' +
          'bytecode that the source map of a second export (--source-maps) counts to a source',
      ],
    });
    // A package that one bundle lacks counts as 0 there: 1200 bytes in the app and none in the
    // bare page give a difference of 1200.
    const row = (name: string): string[] => {
      const appBytes = phones.app.byPackage.get(name) ?? 0;
      const bareBytes = phones.bare.byPackage.get(name) ?? 0;
      return [
        name,
        formatInteger(appBytes),
        formatInteger(bareBytes),
        formatInteger(appBytes - bareBytes),
      ];
    };
    const names = [...new Set([...phones.app.byPackage.keys(), ...phones.bare.byPackage.keys()])];
    // Negative where the bare page carries more: 500 bytes against 800 give -300, which sorts
    // behind packages that the app alone has.
    const excess = (name: string) =>
      (phones.app.byPackage.get(name) ?? 0) - (phones.bare.byPackage.get(name) ?? 0);
    const tables: [string, string[]][] = [
      [
        `the app's ${TOP_PACKAGES} largest`,
        [...phones.app.byPackage.keys()].slice(0, TOP_PACKAGES),
      ],
      [
        `the ${TOP_PACKAGES} the app carries most beyond the bare app`,
        names.sort((a, b) => excess(b) - excess(a)).slice(0, TOP_PACKAGES),
      ],
    ];
    for (const [which, listed] of tables) {
      printTable({
        title: `Android bundle by package: ${which}`,
        columns: ['package', 'app bytes', 'bare bytes', 'app - bare'],
        rows: listed.map(row),
        notes: [
          "mapped bytecode bytes summed by node_modules/<package>; (app): the app's own files; " +
            'the rest of the file (string table, function headers) is mapped to no source',
        ],
      });
    }
  },
};
