import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** What the web export is built from, relative to the project root. */
export const WEB_SOURCES = ['src', 'app.config.ts', 'index.ts'] as const;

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
 * has no use for.
 */
export function expoCliEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
  };
  delete env.DEMO_PASSWORD;
  return env;
}

/** Runs the Expo web export into `outputDir`; resolves with whether it succeeded. */
export function buildWeb(projectRoot: string, outputDir = 'dist'): Promise<boolean> {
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
