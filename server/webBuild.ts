import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type * as WorkboxBuild from 'workbox-build';
import { API_PREFIXES } from './http';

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

/**
 * True when dist/index.html is missing or older than any file it is built from, or when the
 * build has no service worker (one made before the app had it).
 */
export function webBuildIsStale(projectRoot: string, outputDir = 'dist'): boolean {
  const index = path.join(projectRoot, outputDir, 'index.html');
  if (!existsSync(index)) return true;
  if (!existsSync(path.join(projectRoot, outputDir, SERVICE_WORKER_FILE))) return true;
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

/** The service worker's file in the web export, served at "/sw.js". */
export const SERVICE_WORKER_FILE = 'sw.js';

/** What the page loads: the page, its scripts and styles, pictures, icons and fonts. */
const APP_FILES = [
  '**/*.{html,js,css,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2,webmanifest}',
];

/** Files named by their content's hash (bundles, bundled assets): the name is the revision. */
const HASHED_FILE = /[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/i;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Navigations that are not the app's own screens: the API and the demo pictures (which the
 * backend answers), and any address of a file (a last segment with a dot), as the backend
 * answers only the other addresses with the app's page. Matched against path and query.
 */
export const NOT_APP_PAGES: RegExp[] = [
  ...[...API_PREFIXES, '/demo-images/'].map(
    (prefix) => new RegExp(`^${escapeForPattern(prefix.slice(0, -1))}(/|\\?|$)`),
  ),
  /^[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/,
];

/**
 * Writes the service worker into the web export in `dir`: at the first visit it caches the
 * app's files listed here with their revisions (the page, every script chunk including the
 * screens loaded after the login, pictures and icons), serves them from that cache from then
 * on, and answers the app's own addresses (e.g. "/delivery") with the cached page, so the app
 * opens without a network. Nothing else is cached: API replies and pictures from the backend
 * always go to the network.
 *
 * A new build changes the list; the browser finds the changed worker at the next visit (it is
 * served with no-cache), caches the new files beside the old ones, and takes them into use once
 * no tab runs the old build any more, so no tab ever mixes the files of two builds.
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  // Loaded here, not at the top: a server that only serves a build has no use for it.
  const { generateSW } = createRequire(__filename)('workbox-build') as typeof WorkboxBuild;
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: APP_FILES,
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_FILE,
    // The main bundle is close to a megabyte before compression; leave it room to grow.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_APP_PAGES,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}

/** The site's icon, relative to the project root: the picture the export also writes as favicon.ico. */
export const SITE_ICON = 'assets/favicon.png';

/** The tag by which the export names the icon in the page. */
const ICON_LINK = /<link rel="icon" href="\/favicon\.ico" ?\/?>/;

/**
 * Names the site's icon in the export's page by its content (a data: address of `iconFile`, a
 * PNG) in place of "/favicon.ico": the browser then draws it without a request of its own, and
 * without the second one it makes when the app rewrites the address after the start (with no
 * cache, both go over the network). "/favicon.ico" stays in the export for whatever asks for it
 * by that name. Resolves with whether the page named the icon.
 */
export async function inlineSiteIcon(dir: string, iconFile: string): Promise<boolean> {
  const page = path.join(dir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!ICON_LINK.test(html)) return false;
  const icon = (await readFile(iconFile)).toString('base64');
  const link = `<link rel="icon" type="image/png" href="data:image/png;base64,${icon}" />`;
  await writeFile(
    page,
    html.replace(ICON_LINK, () => link),
  );
  return true;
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
 * Runs the Expo web export, writes the service worker and the compressed copies that the
 * backend serves, into a folder beside `outputDir` that replaces it only once all of that has
 * succeeded: a failed or cut-off build leaves the last good build in place, never a page whose
 * scripts are missing.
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
    await inlineSiteIcon(building, path.join(projectRoot, SITE_ICON));
    await writeServiceWorker(building);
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
