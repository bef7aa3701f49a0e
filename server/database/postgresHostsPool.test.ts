import net from 'node:net';
import type pg from 'pg';
import { TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabases';
import { PostgresHostsPool, readPostgresAddress } from './postgresHosts';

/*
 * Which host the pool asks, and how often: the test cluster behind TCP relays that the test can
 * cut, beside a "silent" host that takes connections and never answers (a server cut off by the
 * network, say), which costs each try its connect time-out.
 */

const describeOnPostgres = TEST_ENGINE === 'postgresql' ? describe : describe.skip;

type Listener = { port: number; accepted: number; close(): Promise<void> };

async function listen(onConnection: (socket: net.Socket) => void): Promise<Listener> {
  const sockets = new Set<net.Socket>();
  const listener = { port: 0, accepted: 0, close: async () => {} };
  const server = net.createServer((socket) => {
    listener.accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  listener.port = typeof address === 'object' && address !== null ? address.port : 0;
  listener.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return listener;
}

const silentHost = () => listen(() => {});

/** A relay to the test cluster; closing it breaks its connections and refuses new ones. */
function relay(): Promise<Listener> {
  const target = new URL(testDatabaseUrl('postgres'));
  return listen((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    upstream.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
}

describeOnPostgres('the pool over several hosts', () => {
  const listeners: Listener[] = [];
  let pool: PostgresHostsPool | undefined;

  afterEach(async () => {
    await pool?.end();
    await Promise.all(listeners.splice(0).map((listener) => listener.close()));
  });

  const poolOver = (...ports: number[]) => {
    const hosts = ports.map((port) => `127.0.0.1:${port}`).join(',');
    pool = new PostgresHostsPool(readPostgresAddress(`postgres://postgres@${hosts}/postgres`), {
      max: 4,
      // The silent host's time-out: short, so that the test does not wait long for it.
      connectionTimeoutMillis: 200,
    });
    return pool;
  };
  const one = async (hosts: PostgresHostsPool) => {
    const client: pg.PoolClient = await hosts.connect();
    try {
      return (await client.query<{ one: number }>('SELECT 1 AS one')).rows[0]?.one;
    } finally {
      client.release();
    }
  };

  test('requests that come together share one search', async () => {
    const silent = await silentHost();
    const working = await relay();
    listeners.push(silent, working);
    const hosts = poolOver(silent.port, working.port);
    expect(await Promise.all([1, 2, 3, 4, 5].map(() => one(hosts)))).toEqual([1, 1, 1, 1, 1]);
    expect(silent.accepted).toBe(1);
  });

  test('after a failed connection, it looks from the host after that one', async () => {
    const silent = await silentHost();
    const first = await relay();
    const second = await relay();
    listeners.push(silent, first, second);
    const hosts = poolOver(silent.port, first.port, second.port);
    expect(await one(hosts)).toBe(1);
    expect([silent.accepted, first.accepted, second.accepted]).toEqual([1, 1, 0]);
    await first.close();
    // A request that took the pool's idle connection before the pool saw it break fails (and
    // is answered 503); the next connection fails, and the search that follows finds the
    // second relay before it would come back round to the silent host.
    await one(hosts).catch(() => undefined);
    await expect(one(hosts)).resolves.toBe(1);
    expect([silent.accepted, second.accepted]).toEqual([1, 1]);
  });

  test('with no host left, the error names each one', async () => {
    const silent = await silentHost();
    const first = await relay();
    listeners.push(silent, first);
    const hosts = poolOver(first.port, silent.port);
    expect(await one(hosts)).toBe(1);
    await first.close();
    await one(hosts).catch(() => undefined);
    // From the host after the one that failed, round to it.
    await expect(one(hosts)).rejects.toThrow(
      new RegExp(
        `^no host of DATABASE_URL answers: 127\\.0\\.0\\.1:${silent.port}: .*timeout.*; ` +
          `127\\.0\\.0\\.1:${first.port}: .*ECONNREFUSED`,
      ),
    );
  });
});
