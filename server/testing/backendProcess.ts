import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { WRITE_ATTEMPT_LINE } from './writeAttempts';

/*
 * A backend process as `npm start` runs it (server/start.ts under tsx), on a database the test
 * names, for tests of several processes on one database.
 */

const projectRoot = path.resolve(__dirname, '..', '..');

export type BackendProcess = {
  readonly origin: string;
  readonly child: ChildProcess;
  /** The exit code, once it has ended. */
  readonly exited: Promise<number | null>;
  /** How many writes it has tried on its SQLite file (with `reportWrites`). */
  writeAttempts(): number;
};

export type BackendProcessOptions = {
  /** Reports each write the process tries on its SQLite file (see writeAttempts()). */
  readonly reportWrites?: boolean;
  /** Hears everything the process prints (standard output and error), as long as it runs. */
  readonly onOutput?: (text: string) => void;
};

export function startBackendProcess(
  env: Record<string, string>,
  options: BackendProcessOptions = {},
): Promise<BackendProcess> {
  const preload = options.reportWrites
    ? ['--import', './server/testing/reportWriteAttempts.ts']
    : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...preload, 'server/start.ts', '--no-build'],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        WEB_BUILD_DIR: 'no-web-build',
        // Many writes at once queue for the SQLite file's one write lock; on a busy machine the
        // last of them would pass the default second and answer 503.
        DATABASE_BUSY_TIMEOUT_MS: '60000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let attempts = 0;
  let pending = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    attempts += lines.filter((line) => line === WRITE_ATTEMPT_LINE).length;
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const { onOutput } = options;
    if (onOutput !== undefined) {
      child.stdout?.on('data', (chunk: Buffer) => onOutput(chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => onOutput(chunk.toString()));
    }
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        child.stdout?.off('data', read);
        child.stderr?.off('data', read);
        // Read on, so that the process never waits for room in the pipe.
        child.stdout?.resume();
        resolve({ origin: match[1], child, exited, writeAttempts: () => attempts });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`the backend ended (${code}): ${output}`)));
  });
}

/** Stops the processes (SIGTERM) and waits for their exit codes. */
export async function stopBackendProcesses(
  backends: readonly BackendProcess[],
): Promise<(number | null)[]> {
  for (const backend of backends) backend.child.kill('SIGTERM');
  return Promise.all(backends.map((backend) => backend.exited));
}

/**
 * The process ids of a backend's workers (WORKERS > 1): its children that run the server (not,
 * say, the compiler that tsx may start beside them).
 */
export function workerPids(backend: BackendProcess): number[] {
  const parent = String(backend.child.pid ?? 0);
  const listed = spawnSync('pgrep', ['-P', parent, '-f', 'server/start\\.ts'], {
    encoding: 'utf8',
  });
  return listed.stdout.split('\n').filter(Boolean).map(Number);
}
