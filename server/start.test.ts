import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Run } from './testing/childOutput';
import { runWatched, waitForOutput } from './testing/childOutput';
import { freePort } from './testing/postgresCluster';

// `npm start` as a rider's operator meets it: a start that cannot reach or read its database
// says so in one line; SIGTERM to npm stops the server; a worker that dies is started again.

const projectRoot = path.resolve(__dirname, '..');

function run(command: string, args: string[], env: Record<string, string>): Run {
  return runWatched(command, args, {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_BUILD_DIR: 'no-web-build', ...env },
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'rider-start-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('a start that cannot use its database', () => {
  test.each([
    [
      'nothing listens at the address',
      'postgres://rider:s3cret-pw@127.0.0.1:1/rider',
      /ECONNREFUSED/,
    ],
    [
      'a malformed address',
      'postgres://rider:s3cret-pw@[bad/rider',
      /DATABASE_URL must be an address/,
    ],
    ['another kind of database', 'mysql://rider:s3cret-pw@127.0.0.1/rider', /postgres:\/\//],
  ])(
    '%s: one line, exit code 1, no password',
    async (_case, url, reason) => {
      const started = run(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
        DATABASE_URL: url,
      });
      expect(await started.exited).toBe(1);
      const lines = started.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^The rider backend could not start: /);
      expect(lines[0]).toMatch(reason);
      expect(started.output()).not.toContain('s3cret-pw');
    },
    120_000,
  );
});

test('SIGTERM to npm stops npm start and frees the port', async () => {
  const started = run('npm', ['start', '--', '--no-build'], {
    DATABASE_PATH: path.join(folder, 'npm.db'),
  });
  const match = await waitForOutput(started, /http:\/\/127\.0\.0\.1:(\d+)/);
  const port = Number(match[1]);
  expect(await listening(port)).toBe(true);
  started.child.kill('SIGTERM');
  await started.exited;
  // The server notices that npm is gone and closes; given time, however busy the machine.
  for (let i = 0; i < 300 && (await listening(port)); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(await listening(port)).toBe(false);
}, 120_000);

test('with WORKERS=2 a killed worker is started again, and SIGTERM stops them all', async () => {
  // A port of its own: with PORT=0, workers that listen after every other one has stopped
  // would get a new one.
  const port = await freePort();
  const started = run(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    WORKERS: '2',
    PORT: String(port),
    DATABASE_PATH: path.join(folder, 'workers.db'),
  });
  await waitForOutput(started, /http:\/\/127\.0\.0\.1:(\d+)/);
  const workers = () =>
    // (its children that run the server, not the compiler tsx may start beside them)
    execFileSync(
      'sh',
      ['-c', `pgrep -P ${started.child.pid ?? 0} -f 'server/start\\.ts' || true`],
      {
        encoding: 'utf8',
      },
    )
      .split('\n')
      .filter(Boolean)
      .map(Number);
  const first = workers();
  // (each check shows the backend's output when it fails)
  expect({ workers: first.length, output: started.output() }).toMatchObject({ workers: 2 });
  const victim = first[0] ?? 0;
  process.kill(victim, 'SIGKILL');
  // (one killed within seconds of its start is started again after a pause)
  await waitForOutput(started, /Worker \d+ stopped \(SIGKILL\)[^;\n]*; starting another/);
  // Two workers again, the killed one replaced, and the port served: given time, however busy
  // the machine (a worker that has not listened yet does not serve).
  const replaced = async () =>
    workers().filter((pid) => pid !== victim).length === 2 && (await listening(port));
  for (let i = 0; i < 600 && !(await replaced()); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect({ replaced: await replaced(), output: started.output() }).toMatchObject({
    replaced: true,
  });
  started.child.kill('SIGTERM');
  const code = await started.exited;
  expect({ code, output: started.output() }).toMatchObject({ code: 0 });
  expect(await listening(port)).toBe(false);
}, 120_000);

describe('workers that cannot start', () => {
  test('a port already taken: one line, exit code 1, no worker started', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const started = run(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
        WORKERS: '2',
        PORT: String(port),
        DATABASE_PATH: path.join(folder, 'taken-port.db'),
      });
      const code = await started.exited;
      const lines = started.output().trim().split('\n');
      expect({ code, output: started.output() }).toMatchObject({ code: 1 });
      expect(lines.filter((line) => /could not start|stopped/.test(line))).toEqual([
        `The rider backend could not start: port ${port} on 127.0.0.1 is already in use (by another server?); set PORT to a free one`,
      ]);
      expect(lines.at(-1)).toMatch(/already in use/);
    } finally {
      taken.close();
    }
  }, 120_000);

  test('are started again a few times with growing pauses, then the backend stops', async () => {
    const started = run(
      process.execPath,
      ['--import', 'tsx', '--import', './server/testing/workersCannotStart.ts', 'server/start.ts'],
      {
        WORKERS: '2',
        PORT: String(await freePort()),
        DATABASE_PATH: path.join(folder, 'workers-cannot-start.db'),
        SKIP_WEB_BUILD: '1',
      },
    );
    const code = await started.exited;
    const output = started.output();
    const lines = output.trim().split('\n');
    expect({ code, output }).toMatchObject({ code: 1 });
    // Each worker says why; four tries of two workers, with pauses of 1, 2 and 4 s between.
    expect(lines.filter((line) => line.startsWith('The rider backend could not start:'))).toEqual(
      Array(4).fill(expect.stringMatching(/cannot-be-here\.db cannot be opened/)),
    );
    const pauses = lines.flatMap((line) => /starting another in (\d+) s\.$/.exec(line)?.[1] ?? []);
    expect(pauses).toEqual(['1', '2', '4']);
    expect(lines.at(-1)).toMatch(
      /^The rider backend stopped: 4 workers in a row ended within 5 s of their start \(the last: the database .*cannot-be-here\.db cannot be opened: .*\)\.$/,
    );
    expect(output).not.toMatch(/open http|API only/);
  }, 120_000);
});
