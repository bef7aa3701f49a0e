import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import path from 'node:path';

/*
 * Backends as `npm start` runs them, each in a process of its own, for the tests of what
 * several processes on one database share (quiet, unlike the load runs' backends, which show
 * their output).
 */

const projectRoot = path.resolve(__dirname, '..', '..');

export type Backend = { origin: string; child: ChildProcess; exited: Promise<number | null> };

/** Starts `server/start.ts` with these settings on a free port; resolves once it listens. */
export function startBackend(env: Record<string, string>): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_BUILD_DIR: 'no-web-build',
      // Writes queue for the SQLite file's one write lock; on a busy machine the last of them
      // would pass the default second and answer 503.
      DATABASE_BUSY_TIMEOUT_MS: '60000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) resolve({ origin: match[1], child, exited });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`the backend ended (${code}): ${output}`)));
  });
}
