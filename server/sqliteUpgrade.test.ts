import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { buildServer } from './app';
import { connectDatabase } from './database/connect';
import { migrationsFor } from './database/migrations';
import type { Store } from './db';

// A database file made by the backend before it had migrations is upgraded in place at start:
// its riders, sessions and statuses are kept, and the new shared tables are added.

const FIXTURE = path.join(__dirname, 'testing', 'fixtures', 'beforeMigrations.sql');

describe('a database file made before migrations', () => {
  let folder: string;
  let file: string;
  let store: Store;

  beforeEach(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'rider-upgrade-'));
    file = path.join(folder, 'rider.db');
    const old = new BetterSqlite3(file);
    old.pragma('journal_mode = WAL');
    old.exec(readFileSync(FIXTURE, 'utf8').replaceAll('{{NOW}}', new Date().toISOString()));
    old.close();
    store = (await connectDatabase({ engine: 'sqlite', path: file })).store;
  });

  afterEach(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('records every migration as applied', async () => {
    const applied = await sql<{
      name: string;
    }>`SELECT name FROM kysely_migration ORDER BY name`.execute(store.db);
    expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(migrationsFor('sqlite')));
  });

  test('keeps the riders, the statuses and the sessions, which still log the rider in', async () => {
    const riders = await store.db
      .selectFrom('riders')
      .select(['id', 'name'])
      .orderBy('id')
      .execute();
    expect(riders).toEqual([
      { id: 1, name: 'rider1' },
      { id: 2, name: 'Asha' },
    ]);
    const app = buildServer({ store });
    try {
      const reply = await app.inject({
        method: 'GET',
        url: '/api/customers/rider1',
        headers: { authorization: 'Bearer old-session-token' },
      });
      expect(reply.statusCode).toBe(200);
      const customers = (reply.json() as { customers: Record<string, unknown>[] }).customers;
      expect(customers.map((row) => [row.order_code, row.metafield_delivery_status])).toEqual([
        ['ORD-1', 'Z-Delivered'],
        ['ORD-2', ''],
      ]);
      // the kept pickup submission still lets the open order take its status, once
      const update = () =>
        app.inject({
          method: 'PUT',
          url: '/api/update-delivery-status/Karan%20Mehta/ORD-2/22334455',
          headers: { authorization: 'Bearer old-session-token' },
          payload: { deliveryStatus: 'Z-Delivered', driverName: 'rider1' },
        });
      expect((await update()).statusCode).toBe(200);
      expect((await update()).statusCode).toBe(400);
    } finally {
      await app.close();
    }
  });

  test('gives a rider registered before names had keys the key of their name', async () => {
    const keys = await store.db
      .selectFrom('rider_name_keys')
      .select(['name_key', 'rider_id'])
      .orderBy('rider_id')
      .execute();
    expect(keys).toEqual([
      { name_key: 'rider1', rider_id: 1 },
      { name_key: 'asha', rider_id: 2 },
    ]);
    const app = buildServer({ store });
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { username: ' ASHA ', password: 'long-enough' },
      });
      expect(reply.statusCode).toBe(400);
    } finally {
      await app.close();
    }
  });

  test('a second start changes nothing more', async () => {
    await store.close();
    store = (await connectDatabase({ engine: 'sqlite', path: file })).store;
    const count = await store.db
      .selectFrom('riders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(2);
  });
});
