import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { expoCliEnv } from '../../server/webBuild';
import { appRoot } from './exportWeb';

/** A finished Android export: its Hermes bundle, and the source map beside it if asked for. */
export type PhoneExport = { bundle: string; sourceMap: string | undefined };

/**
 * Runs `expo export --platform android` for the project in `projectRoot` into `outDir`, as a
 * phone build bundles it (Hermes bytecode), with `--source-maps` when `withSourceMap`.
 */
export async function exportAndroid(
  projectRoot: string,
  outDir: string,
  withSourceMap: boolean,
): Promise<PhoneExport> {
  rmSync(outDir, { recursive: true, force: true });
  const expo = path.join(appRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'android', '--output-dir', outDir];
  if (withSourceMap) args.push('--source-maps');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: projectRoot,
      env: expoCliEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
        reject(
          new Error(`expo export android in ${projectRoot} failed (${signal ?? code}):\n${output}`),
        );
    });
  });
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(jsDir);
  const bundle = files.find((name) => name.endsWith('.hbc'));
  if (bundle === undefined) throw new Error(`no Hermes bundle in ${jsDir}`);
  const sourceMap = files.find((name) => name === `${bundle}.map`);
  return {
    bundle: path.join(jsDir, bundle),
    sourceMap: sourceMap === undefined ? undefined : path.join(jsDir, sourceMap),
  };
}
