import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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
  stop(): void;
};

/** The folder of initdb and pg_ctl: POSTGRES_BIN, the PATH, or Debian's newest server package. */
export function findPostgresBin(): string {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim() !== '') return path.dirname(onPath.stdout.trim());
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

function run(bin: string, program: string, args: readonly string[]): void {
  const file = path.join(bin, program);
  const [command, commandArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, [...args]];
  execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: os.tmpdir() });
}

/**
 * Starts a new cluster. For the tests, settings for speed, not for durability (it is thrown
 * away); `durable` keeps PostgreSQL's own settings, for figures like a real server's.
 */
export async function startPostgresCluster(
  { durable }: { durable: boolean } = { durable: false },
): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-pg-'));
  const data = path.join(folder, 'data');
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(folder, Number(ids), Number(group));
  }
  chmodSync(folder, 0o700);
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    "-c unix_socket_directories=''",
    '-c max_connections=400',
    ...(durable
      ? ['-c shared_buffers=512MB']
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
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
  return {
    adminUrl: urlOf('postgres'),
    port,
    folder,
    urlOf,
    stop() {
      try {
        run(bin, 'pg_ctl', ['stop', '-m', 'immediate', '-w', '-D', data]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
