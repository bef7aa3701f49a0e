/*
 * Checks seedLoadData by running it on a new database of its own and reading the tables back.
 * beforeEach makes that database for the engine in TEST_ENGINE and sets both choice and cleanup,
 * which the tests and afterEach rely on. The seeding closes its connections before it returns, so
 * withStore opens a new store for each look at the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DatabaseChoice } from '../database/open';
import { openPostgres, openSqlite } from '../database/open';
import type { Store } from '../db';
import { TEST_ENGINE } from '../testSupport';
import { testDatabaseUrl } from '../testing/testDatabases';
import { seedLoadData } from './seed';

// The load data of a day, with a history of finished days before it: seeded once, reused on
// the same day with the same figures, seeded again on another day.

const TODAY = '2031-05-20';

/**
 * Connects to the postgres database, since PostgreSQL cannot drop the database a connection is
 * using, and sends one statement outside a transaction block, as CREATE and DROP DATABASE require.
 */
async function onAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl('postgres') });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

let choice: DatabaseChoice;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  if (TEST_ENGINE === 'sqlite') {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-seed-'));
    choice = { engine: 'sqlite', path: path.join(folder, 'rider.db') };
    cleanup = async () => rmSync(folder, { recursive: true, force: true });
  } else {
    const name = `t_seed_${randomBytes(6).toString('hex')}`;
    await onAdmin(`CREATE DATABASE ${name}`);
    choice = { engine: 'postgresql', url: testDatabaseUrl(name), poolSize: 2 };
    cleanup = () => onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
});

afterEach(async () => {
  await cleanup();
});

async function withStore<T>(read: (store: Store) => Promise<T>): Promise<T> {
  const store =
    choice.engine === 'sqlite' ? openSqlite(choice.path) : openPostgres({ ...choice, poolSize: 2 });
  try {
    // The await keeps the store open until the query has settled; returning the bare promise would
    // let finally close it first.
    return await read(store);
  } finally {
    await store.close();
  }
}

/**
 * PostgreSQL's driver hands a count back as a string, so Number makes the rows compare equal on
 * both engines.
 */
const ordersByDay = () =>
  withStore(async (store) =>
    (
      await store.db
        .selectFrom('delivery_customers')
        .select(['assigned_on', 'metafield_delivery_status as status'])
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .groupBy(['assigned_on', 'metafield_delivery_status'])
        .orderBy('assigned_on')
        .execute()
    ).map((row) => ({ ...row, n: Number(row.n) })),
  );

test('a history seeds finished orders on the days before today, open ones today', async () => {
  // Two riders with three orders each make 6 rows a day, on three days.
  const seeded = await seedLoadData(choice, 2, 3, { history: 2, today: TODAY });
  expect(seeded.reused).toBe(false);
  expect(await ordersByDay()).toEqual([
    { assigned_on: '2031-05-18', status: 'Z-Delivered', n: 6 },
    { assigned_on: '2031-05-19', status: 'Z-Delivered', n: 6 },
    { assigned_on: '2031-05-20', status: '', n: 6 },
  ]);
  const lines = await withStore(async (store) =>
    store.db
      .selectFrom('order_products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('assigned_on', '=', TODAY)
      .executeTakeFirstOrThrow(),
  );
  expect(Number(lines.n)).toBe(6);
});

test('the same figures on the same day reuse the data; on the next day it is seeded again', async () => {
  await seedLoadData(choice, 2, 3, { today: TODAY });
  expect((await seedLoadData(choice, 2, 3, { today: TODAY })).reused).toBe(true);
  // No stored order falls on the new day, so the seeding starts over; the single row below shows
  // that the old day's orders went with their riders.
  expect((await seedLoadData(choice, 2, 3, { today: '2031-05-21' })).reused).toBe(false);
  expect(await ordersByDay()).toEqual([{ assigned_on: '2031-05-21', status: '', n: 6 }]);
});
