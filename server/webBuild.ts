import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

/** What the web export is built from, relative to the project root. */
export const WEB_SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'index.ts'] as const;

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const child of readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than any file it is built from. */
export function webBuildIsStale(projectRoot: string, outputDir = 'dist'): boolean {
  const index = path.join(projectRoot, outputDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return WEB_SOURCES.some((source) => newestChange(path.join(projectRoot, source)) > built);
}

/**
 * The environment for the Expo CLI here: no telemetry, no network look-ups, no developer-tools
 * download (none of which can work offline), and without the demo password, which the bundler
 * has no use for. Headless mode would also skip the check that the web packages are installed,
 * with a warning at every build; they are all in package.json, so the check runs and passes.
 */
export function expoCliEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_WEB_SETUP: '0',
  };
  delete env.DEMO_PASSWORD;
  return env;
}

/** Files of a web export worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
/** The suffixes of the compressed copies, as @fastify/static's `preCompressed` looks for them. */
const COPIES = ['.br', '.gz'] as const;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the web export in
 * `dir`, at the highest levels (done once per build, so the time is well spent), and removes
 * copies left from files that are gone. A copy that would not be smaller is not written.
 */
export async function precompressWebBuild(dir: string): Promise<void> {
  const files = await filesUnder(dir);
  const present = new Set(files);
  for (const file of files) {
    const copy = COPIES.find((suffix) => file.endsWith(suffix));
    if (copy !== undefined && !present.has(file.slice(0, -copy.length))) await rm(file);
  }
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = await readFile(file);
    const copies: [string, Buffer][] = [];
    if (bytes.length >= MIN_BYTES) {
      copies.push([
        '.br',
        await brotli(bytes, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      copies.push(['.gz', await gzipAsync(bytes, { level: zlibConstants.Z_BEST_COMPRESSION })]);
    }
    for (const suffix of COPIES) {
      const compressed = copies.find(([name]) => name === suffix)?.[1];
      if (compressed !== undefined && compressed.length < bytes.length) {
        await writeFile(file + suffix, compressed);
      } else {
        await rm(file + suffix, { force: true });
      }
    }
  }
}

function runExpoExport(projectRoot: string, outputDir: string): Promise<boolean> {
  const env = expoCliEnv();
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectRoot,
      env,
      stdio: 'inherit',
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

/** Runs an export into the folder given (relative to the project root); resolves with success. */
export type WebExport = (projectRoot: string, outputDir: string) => Promise<boolean>;

/**
 * Runs the Expo web export and writes the compressed copies that the backend serves, into a
 * folder beside `outputDir` that replaces it only once all of that has succeeded: a failed or
 * cut-off build leaves the last good build in place, never a page whose scripts are missing.
 * Resolves with whether it succeeded.
 */
export async function buildWeb(
  projectRoot: string,
  outputDir = 'dist',
  runExport: WebExport = runExpoExport,
): Promise<boolean> {
  const target = path.resolve(projectRoot, outputDir);
  const building = `${target}-building`;
  await rm(building, { recursive: true, force: true });
  try {
    if (!(await runExport(projectRoot, path.relative(projectRoot, building)))) return false;
    await precompressWebBuild(building);
    const old = `${target}-old`;
    await rm(old, { recursive: true, force: true });
    await rename(target, old).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    await rename(building, target);
    await rm(old, { recursive: true, force: true });
    return true;
  } catch (error) {
    console.error('Finishing the web build failed:', error);
    return false;
  } finally {
    await rm(building, { recursive: true, force: true });
  }
}

// `npm run build:web [-- folder]`: the same build as `npm start` makes, into dist/ by default.
if (require.main === module) {
  void buildWeb(path.resolve(__dirname, '..'), process.argv[2]).then((built) => {
    process.exitCode = built ? 0 : 1;
  });
}
