import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import type { WebExport } from './exportWeb';
import { exportWeb, readWebExport } from './exportWeb';
import { serveStatic } from './serve';
import type { ExportId } from './subjects';
import { subjects } from './subjects';

export type BenchOptions = {
  /** Measured runs per subject for the timed benchmarks. */
  runs: number;
  /** Lighthouse runs per page (each takes several seconds). */
  lighthouseRuns: number;
  /** Fling runs per page (each takes several seconds). */
  flingRuns: number;
  /** Use the exports already in bench-output/ instead of exporting again. */
  reuseBuild: boolean;
};

/**
 * What a benchmark gets: each resource is made on first use, shared by all benchmarks of one
 * `npm run bench`, and released by `close()` at the end.
 */
export type BenchContext = {
  options: BenchOptions;
  /** The web export of a subject. */
  webExport(id: ExportId): Promise<WebExport>;
  /** The base address (no trailing slash) at which a subject's export is served. */
  url(id: ExportId): Promise<string>;
  /** The shared headless Chromium; give each run its own context. */
  browser(): Promise<Browser>;
  /** Registers something to release when the whole run ends. */
  onClose(release: () => Promise<void>): void;
};

/** A benchmark: prints its own figures. */
export type Benchmark = {
  name: string;
  run(ctx: BenchContext): Promise<void>;
};

function once<K extends string, T>(make: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const made = new Map<K, Promise<T>>();
  return (key) => {
    let value = made.get(key);
    if (!value) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}

function lazy<T>(make: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  return () => (value ??= make());
}

export function createContext(options: BenchOptions): BenchContext & { close(): Promise<void> } {
  const releases: (() => Promise<void>)[] = [];
  const onClose = (release: () => Promise<void>) => {
    releases.push(release);
  };

  const webExport = once(async (id: ExportId) => {
    const subject = subjects[id];
    if (options.reuseBuild) {
      try {
        return readWebExport(subject.outDir);
      } catch {
        // not exported yet: export below
      }
    }
    const started = performance.now();
    const result = await exportWeb(subject.projectRoot, subject.outDir);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`exported ${id} in ${seconds} s -> ${subject.outDir}`);
    return result;
  });

  const url = once(async (id: ExportId) => {
    const server = await serveStatic((await webExport(id)).dir);
    onClose(server.close);
    return server.url;
  });

  const browser = lazy(async () => {
    const launched = await launchChromium();
    onClose(() => launched.close());
    return launched;
  });

  return {
    options,
    webExport,
    url,
    browser,
    onClose,
    async close() {
      // Last made, first released: browsers before the servers they load from.
      for (const release of releases.reverse()) {
        await release().catch((error: unknown) => console.error('cleanup failed:', error));
      }
      releases.length = 0;
    },
  };
}
