import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { SITE_ICON, expoCliEnv, inlineSiteIcon, precompressWebBuild } from '../../server/webBuild';

/** The app's root folder: the project whose node_modules every export uses. */
export const appRoot = path.resolve(__dirname, '../..');

/** Where the benchmarks keep their exports and other output (gitignored). */
export const outputRoot = path.join(appRoot, 'bench-output');

/** A finished web export on disk. */
export type WebExport = {
  /** The export's folder, holding index.html. */
  dir: string;
  /** Absolute path of the main JS bundle (_expo/static/js/web/index-*.js). */
  mainBundle: string;
};

/**
 * Runs `expo export --platform web` for the project in `projectRoot` into `outDir`, with the same
 * flags as `npm run build:web`, names the site's icon in the page as it does, and writes the same
 * brotli and gzip copies beside its files. The CLI's output is kept quiet and shown only when it
 * fails.
 */
export async function exportWeb(projectRoot: string, outDir: string): Promise<WebExport> {
  rmSync(outDir, { recursive: true, force: true });
  const env = expoCliEnv();
  const expo = path.join(appRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`expo export in ${projectRoot} failed (${signal ?? code}):\n${output}`));
    });
  });
  // The site's icon named in the page as the app's build names it (the bare page has the same).
  await inlineSiteIcon(outDir, path.join(appRoot, SITE_ICON));
  await precompressWebBuild(outDir);
  return readWebExport(outDir);
}

/** Finds the main bundle of an existing export: the index-*.js script that index.html loads. */
export function readWebExport(dir: string): WebExport {
  const indexHtml = path.join(dir, 'index.html');
  if (!existsSync(indexHtml)) throw new Error(`${indexHtml} does not exist: export first`);
  const html = readFileSync(indexHtml, 'utf8');
  const fromHtml = /<script[^>]+src="\/?(_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(html)?.[1];
  if (fromHtml) return { dir, mainBundle: path.join(dir, fromHtml) };
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const bundles = existsSync(jsDir)
    ? readdirSync(jsDir).filter((name) => /^index-.*\.js$/.test(name))
    : [];
  if (bundles.length !== 1 || bundles[0] === undefined) {
    throw new Error(`cannot tell the main bundle of ${dir}: found ${bundles.length} index-*.js`);
  }
  return { dir, mainBundle: path.join(jsDir, bundles[0]) };
}
