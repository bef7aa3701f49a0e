import { execFile, execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/*
 * A throwaway PostgreSQL cluster for the tests and the load test, made from the machine's own
 * PostgreSQL server packages: initdb into a temporary folder, pg_ctl start on a free port on
 * the loopback address (no Unix socket), trust authentication for the loopback only. PostgreSQL
 * refuses to run as root, so under root the folder is given to the `postgres` user and the
 * programs run as that user (runuser); any other user runs them directly.
 */

export type PostgresCluster = {
  /** postgres://postgres@127.0.0.1:{port}/postgres */
  readonly adminUrl: string;
  readonly port: number;
  readonly folder: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  /** Stops the server and removes its folder; nothing to do once done. */
  stop(): void;
  /**
   * Stops the server at once, as a crash would (pg_ctl stop -m immediate), while this process
   * goes on; its folder stays until stop().
   */
  crash(): Promise<void>;
};

/** The folder of initdb and pg_ctl: POSTGRES_BIN, the PATH, or Debian's newest server package. */
export function findPostgresBin(): string {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  // Through a link (/usr/local/bin/pg_ctl, say) to the folder of all the server's programs.
  if (onPath.status === 0 && onPath.stdout.trim() !== '') {
    return path.dirname(realpathSync(onPath.stdout.trim()));
  }
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => existsSync(path.join(debian, name, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined) {
    throw new Error(
      'No PostgreSQL server found: install Debian\'s "postgresql" package or set POSTGRES_BIN',
    );
  }
  return path.join(debian, newest, 'bin');
}

/** A port that was free a moment ago on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function commandOf(bin: string, program: string, args: readonly string[]): [string, string[]] {
  const file = path.join(bin, program);
  return asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, [...args]];
}

function run(bin: string, program: string, args: readonly string[]): void {
  const [command, commandArgs] = commandOf(bin, program, args);
  execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: os.tmpdir() });
}

/** As run, while this process goes on serving (a test's backend, say). */
async function runAside(bin: string, program: string, args: readonly string[]): Promise<void> {
  const [command, commandArgs] = commandOf(bin, program, args);
  await promisify(execFile)(command, commandArgs, { cwd: os.tmpdir() });
}

export type ClusterOptions = {
  /**
   * PostgreSQL's own durability settings, for figures like a real server's. Without it, the
   * tests' settings for speed, not for durability (the cluster is thrown away).
   */
  readonly durable?: boolean;
  /** Server settings beyond these (and over them), by name: `{ synchronous_commit: 'on' }`. */
  readonly settings?: Readonly<Record<string, string>>;
};

/** A folder the PostgreSQL programs may write, only theirs. */
function newFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-pg-'));
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(folder, Number(ids), Number(group));
  }
  chmodSync(folder, 0o700);
  return folder;
}

/** Starts the server of the data folder on a free port of the loopback address. */
async function startServer(
  bin: string,
  folder: string,
  { durable = false, settings = {} }: ClusterOptions,
): Promise<PostgresCluster> {
  const data = path.join(folder, 'data');
  const port = await freePort();
  const chosen: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: "''",
    max_connections: '400',
    ...(durable
      ? { shared_buffers: '512MB' }
      : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...settings,
  };
  const options = [
    `-p ${port}`,
    ...Object.entries(chosen).map(([name, value]) => `-c ${name}=${value}`),
  ].join(' ');
  run(bin, 'pg_ctl', [
    'start',
    '-w',
    '-t',
    '60',
    '-D',
    data,
    '-l',
    path.join(folder, 'log'),
    '-o',
    options,
  ]);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let running = true;
  let stopped = false;
  return {
    adminUrl: urlOf('postgres'),
    port,
    folder,
    urlOf,
    stop() {
      if (stopped) return;
      try {
        if (running) run(bin, 'pg_ctl', ['stop', '-m', 'immediate', '-w', '-D', data]);
      } finally {
        stopped = true;
        rmSync(folder, { recursive: true, force: true });
      }
    },
    async crash() {
      running = false;
      await runAside(bin, 'pg_ctl', ['stop', '-m', 'immediate', '-w', '-D', data]);
    },
  };
}

/** Starts a new cluster. */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  const folder = newFolder();
  const data = path.join(folder, 'data');
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C']);
  return startServer(bin, folder, options);
}

/** A streaming standby of another cluster, which can be promoted to take writes. */
export type StandbyCluster = PostgresCluster & {
  /** Ends recovery (pg_ctl promote) and waits until the server takes writes. */
  promote(): Promise<void>;
};

/**
 * Starts a hot standby of `primary`: a base backup of it (pg_basebackup -R, which also copies
 * its postgresql.auto.conf) streaming its WAL from then on, under the name `name` (its
 * application_name, for synchronous_standby_names).
 */
export async function startStandby(
  primary: PostgresCluster,
  name: string,
  options: ClusterOptions = {},
): Promise<StandbyCluster> {
  const bin = findPostgresBin();
  const folder = newFolder();
  const data = path.join(folder, 'data');
  run(bin, 'pg_basebackup', [
    '-d',
    `host=127.0.0.1 port=${primary.port} user=postgres application_name=${name}`,
    '-D',
    data,
    '-R',
    '-X',
    'stream',
    '-c',
    'fast',
  ]);
  const server = await startServer(bin, folder, options);
  return {
    ...server,
    promote: () => runAside(bin, 'pg_ctl', ['promote', '-w', '-t', '60', '-D', data]),
  };
}
