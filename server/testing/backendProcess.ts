import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

/*
 * Backends as `npm start` runs them, each in a process of its own, for the tests of what
 * several processes on one database share; and a client that cuts its connection at the first
 * byte of the reply.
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

export type RawRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
};

/**
 * Sends the request over a connection of its own and destroys the connection at the first
 * byte of the reply, so that the client never reads the answer; resolves once it is closed.
 */
export function sendAndCut(port: number, request: RawRequest): Promise<void> {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  const headers = {
    Host: `127.0.0.1:${port}`,
    ...(body === '' ? {} : { 'Content-Type': 'application/json' }),
    ...request.headers,
    'Content-Length': String(Buffer.byteLength(body)),
  };
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `${request.method} ${request.url} HTTP/1.1\r\n` +
          Object.entries(headers)
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('') +
          `\r\n${body}`,
      );
    });
    socket.once('data', () => socket.destroy());
    socket.once('close', () => resolve());
    socket.once('error', reject);
  });
}
