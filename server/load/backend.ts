import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../testing/postgresCluster';

/** A backend started as `npm start` starts it, in its own processes. */
export type RunningBackend = {
  origin: string;
  child: ChildProcess;
  /** Process ids of the cluster's workers (none with one worker: the process serves itself). */
  workerPids(): number[];
  stop(): Promise<void>;
};

const projectRoot = path.resolve(__dirname, '..', '..');

/**
 * Starts the backend of this checkout, or of another one at `root` (LOAD_BACKEND_ROOT: for
 * before/after figures against the same floor).
 */
export async function startBackend(
  env: Record<string, string>,
  root: string = process.env.LOAD_BACKEND_ROOT ?? projectRoot,
): Promise<RunningBackend> {
  return startServerProcess(['server/start.ts', '--no-build'], env, root);
}

/** Starts the bare server of the load test (bare.ts) of this checkout. */
export async function startBareServer(env: Record<string, string>): Promise<RunningBackend> {
  return startServerProcess(['server/load/bare.ts'], env, projectRoot);
}

async function startServerProcess(
  args: readonly string[],
  env: Record<string, string>,
  root: string,
): Promise<RunningBackend> {
  // A port of its own rather than PORT=0: a worker started again after every other one had
  // stopped would get a new port.
  const port = String(await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: port, WEB_BUILD_DIR: 'no-web-build', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      // The backend's own lines after the start (a worker started again) are shown as they come.
      if (started) process.stderr.write(text);
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!started && match?.[1] !== undefined) {
        started = true;
        resolve({
          origin: match[1],
          child,
          workerPids() {
            try {
              const out = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' });
              return out.split('\n').filter(Boolean).map(Number);
            } catch {
              return [];
            }
          },
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    let started = false;
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then(() => {
      if (!started) reject(new Error(`${args[0] ?? 'the server'} did not start:\n${output}`));
    });
  });
}
