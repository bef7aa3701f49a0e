/*
 * Runs the whole app over a database that a test can take away and give back. Both engines are put
 * behind one `Outage` value, so the shared write test reads the same on either; where the engines
 * differ in what still works, the tests are chosen by `TEST_ENGINE`. Set-up creates the rider's
 * session while the database is reachable, and tear-down closes the app before the store and the
 * database below it.
 */
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createSession } from './auth';
import { migrate, openPostgres, openSqlite } from './database/open';
import type { Store } from './db';
import {
  createTestDatabase,
  dropTestDatabase,
  sqliteImage,
  TEST_ENGINE,
  testDatabaseUrl,
} from './testing/testDatabases';

/*
 * The database going away while the backend runs: requests are answered 503 with a message,
 * promptly, and the backend serves again by itself once the database is back. On PostgreSQL
 * the backend reaches the database through a TCP relay that the test cuts (every connection
 * broken, new ones refused) and restores; on SQLite another process holds the file's write
 * lock.
 */

type Outage = {
  /**
   * The one store the app works with for the whole test; it is not reopened after an outage, so
   * recovery has to come from the store itself.
   */
  store: Store;
  begin(): Promise<void>;
  end(): Promise<void>;
  /**
   * Has to work in the middle of an outage as well, since a test may end without calling `end`.
   */
  close(): Promise<void>;
};

/** A relay from a local port to the cluster's, which can be cut and restored. */
async function postgresOutage(): Promise<Outage> {
  const name = await createTestDatabase('demo');
  const target = new URL(testDatabaseUrl(name));
  // Holds both halves of each relayed connection. A closed `net.Server` stops accepting but leaves
  // its open sockets alone, so the cut has to destroy them itself.
  const sockets = new Set<net.Socket>();
  let relay: net.Server | undefined;
  // 0 lets the system pick a free port the first time. The port is then remembered, so that a
  // restored relay listens where the store's URL still points.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      relay = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error with no listener would be thrown and end the test run, and cutting
          // connections makes such errors likely.
          socket.on('error', () => socket.destroy());
        }
        // `pipe` returns its destination, so the second call carries the server's replies back to
        // the client.
        client.pipe(upstream).pipe(client);
      });
      relay.listen(port, '127.0.0.1', () => {
        const address = relay?.address();
        if (typeof address === 'object' && address !== null) port = address.port;
        resolve();
      });
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      // The sockets go first: the callback of `close` waits until the last connection has ended,
      // and pooled connections would otherwise keep it waiting.
      for (const socket of sockets) socket.destroy();
      if (relay === undefined) resolve();
      else relay.close(() => resolve());
      relay = undefined;
    });
  await open();
  const url = new URL(target);
  // The store gets the relay's port in place of the cluster's; with the real one, the cut would
  // not touch it.
  url.port = String(port);
  const store = openPostgres({ url: url.toString(), poolSize: 4 });
  return {
    store,
    begin: cut,
    end: open,
    async close() {
      // The store lets go of its connections before the drop, as PostgreSQL refuses a plain drop
      // of a database that still has sessions.
      await store.close();
      await cut();
      await dropTestDatabase(name);
    },
  };
}

/** A database file whose write lock another connection takes and gives back. */
async function sqliteOutage(): Promise<Outage> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-outage-'));
  const file = path.join(folder, 'rider.db');
  writeFileSync(file, await sqliteImage('demo'));
  const store = openSqlite(file, 200);
  await migrate(store);
  const other = new BetterSqlite3(file);
  return {
    store,
    async begin() {
      // EXCLUSIVE takes the lock at once; a plain BEGIN would hold nothing until its first
      // statement.
      other.exec('BEGIN EXCLUSIVE');
    },
    async end() {
      other.exec('COMMIT');
    },
    async close() {
      await store.close();
      // Closing the connection rolls back a transaction still open, which gives up the lock when a
      // test never called `end`.
      other.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

describe(`the database going away (${TEST_ENGINE})`, () => {
  let outage: Outage;
  let app: FastifyInstance;
  let token: string;

  beforeEach(async () => {
    outage = TEST_ENGINE === 'postgresql' ? await postgresOutage() : await sqliteOutage();
    app = buildServer({ store: outage.store });
    const rider = await outage.store.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', 'rider1')
      .executeTakeFirstOrThrow();
    token = await createSession(outage.store, rider.id);
  });

  afterEach(async () => {
    await app.close();
    await outage.close();
  });

  // The phone has a plus sign and a blank, and the name a blank, so both are encoded to stay one
  // path segment each.
  const update = (phone: string, name: string, code: string) =>
    app.inject({
      method: 'PUT',
      url: `/api/update-delivery-status/${encodeURIComponent(name)}/${code}/${encodeURIComponent(phone)}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { deliveryStatus: 'Z-Delivered', driverName: 'rider1' },
    });
  const worklist = () =>
    app.inject({
      method: 'GET',
      url: '/api/customers/rider1',
      headers: { authorization: `Bearer ${token}` },
    });

  test('a write answers 503 with a message while it is gone, and 200 once it is back', async () => {
    expect((await worklist()).statusCode).toBe(200);
    await outage.begin();
    const during = await update('+91 9876543210', 'Asha Rao', 'ORD-1001');
    expect(during.statusCode).toBe(503);
    expect(during.json()).toEqual({ message: expect.any(String) });
    await outage.end();
    // An order takes one status and answers 400 to a second, so 200 for the same update also shows
    // that the write refused with 503 left nothing behind.
    expect((await update('+91 9876543210', 'Asha Rao', 'ORD-1001')).statusCode).toBe(200);
    const after = await worklist();
    expect(after.statusCode).toBe(200);
    const rows = (after.json() as { customers: Record<string, unknown>[] }).customers;
    expect(rows.find((row) => row.order_code === 'ORD-1001')?.metafield_delivery_status).toBe(
      'Z-Delivered',
    );
  });

  const probes = async () =>
    Promise.all(
      ['/healthz', '/readyz'].map(
        async (url) => (await app.inject({ method: 'GET', url })).statusCode,
      ),
    );

  if (TEST_ENGINE === 'postgresql') {
    test('the backend is not ready while the database cannot be reached, and ready again after', async () => {
      expect(await probes()).toEqual([200, 200]);
      await outage.begin();
      // The first probe stays at 200 because the process itself is well; the second follows the
      // database.
      expect(await probes()).toEqual([200, 503]);
      await outage.end();
      expect(await probes()).toEqual([200, 200]);
    });
  } else {
    // Reads go on while another process holds the file's write lock: the backend stays in.
    test('the backend stays ready while another process holds the write lock', async () => {
      await outage.begin();
      expect(await probes()).toEqual([200, 200]);
    });
  }

  if (TEST_ENGINE === 'postgresql') {
    // Kept to PostgreSQL, where the cut stops reads too. The password need not be right, as no
    // verdict on it can be reached without the database.
    test('a read and a login answer 503 too, and the pool reconnects by itself', async () => {
      await outage.begin();
      const replies = [
        await worklist(),
        await app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { username: 'rider1', password: 'whatever-it-is' },
        }),
      ];
      expect(replies.map((reply) => [reply.statusCode, reply.json()])).toEqual([
        [503, { message: expect.any(String) }],
        [503, { message: expect.any(String) }],
      ]);
      await outage.end();
      expect((await worklist()).statusCode).toBe(200);
    });
  }
});
