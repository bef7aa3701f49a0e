// `npm run bundle:phones`: bundles the app for Android and iOS, as a phone build would, into a
// temporary folder that is removed afterwards. Fails when either bundle fails, so that an import
// or a file that only the phones load cannot break the phone app while the web build and the
// tests (which run under other resolvers) stay green.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expoCliEnv } from '../server/webBuild';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

function bundle(platform: Platform, outputDir: string): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
    const child = spawn('npx', args, {
      cwd: path.resolve(__dirname, '..'),
      env: expoCliEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve({ ok: false, output: `${output}\n${error.message}` }));
    child.on('exit', (code) => resolve({ ok: code === 0, output }));
  });
}

async function main(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-phone-bundles-'));
  try {
    const results = await Promise.all(
      PLATFORMS.map(async (platform) => ({
        platform,
        ...(await bundle(platform, path.join(dir, platform))),
      })),
    );
    for (const { platform, ok, output } of results) {
      if (ok) {
        console.log(`${platform}: bundled`);
      } else {
        console.error(`${platform}: the bundle failed\n${output}`);
      }
    }
    return results.every((result) => result.ok) ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then((code) => {
  process.exitCode = code;
});
