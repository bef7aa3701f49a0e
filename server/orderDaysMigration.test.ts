import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Store } from './db';
import { migrate, openPostgres, openSqlite } from './database/open';
import { systemOrderDays } from './orderDays';
import { TEST_ENGINE } from './testSupport';
import { migrateTo } from './testing/migrateTo';
import { testDatabaseUrl } from './testing/testDatabases';

// The migration that gives orders their day, on a database holding orders from before it: the
// orders become the day's of the migration, stay where the routes find them, and keep their
// partial deliveries and line numbers.

async function onAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl('postgres') });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

let store: Store;
let dropDatabase: () => Promise<void>;

beforeEach(async () => {
  if (TEST_ENGINE === 'sqlite') {
    store = openSqlite(':memory:');
    dropDatabase = async () => {};
  } else {
    const name = `t_days_${randomBytes(6).toString('hex')}`;
    await onAdmin(`CREATE DATABASE ${name}`);
    store = openPostgres({ url: testDatabaseUrl(name), poolSize: 2 });
    dropDatabase = () => onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  await migrateTo(store, '0004_idempotency_keys');
  const db = store.db;
  await sql`INSERT INTO riders (id, name, password_hash, created_at)
    VALUES (1, 'early-rider', 'scrypt$-', '')`.execute(db);
  await sql`INSERT INTO delivery_customers (id, rider_id, position, name, address, phone,
      order_code, metafield_delivery_status)
    VALUES ('d-1', 1, 0, 'Early Customer', '1 Old Road', '9800000002', 'OLD-1', ''),
           ('d-2', 1, 1, 'Late Customer', '2 Old Road', '9800000003', 'OLD-2', 'Partially Delivered')`.execute(
    db,
  );
  await sql`INSERT INTO rto_customers (id, rider_id, position, name, address, phone, order_code,
      items) VALUES ('r-1', 1, 0, 'Return Customer', '3 Old Road', '9800000004', 'OLD-R', 2)`.execute(
    db,
  );
  await sql`INSERT INTO order_products (id, rider_id, order_code, position, seller_name,
      line_item_sku, line_item_name, total_item_quantity)
    VALUES (41, 1, 'OLD-1', 0, 'Old Seller', 'SKU-A', 'A', 1),
           (42, 1, 'OLD-2', 1, 'Old Seller', 'SKU-B', 'B', 1)`.execute(db);
  await sql`INSERT INTO partial_deliveries (id, customer_id, rider_id, order_code, created_at)
    VALUES (7, 'd-2', 1, 'OLD-2', '')`.execute(db);
  await sql`INSERT INTO partial_delivery_items (partial_delivery_id, line_item_sku)
    VALUES (7, 'SKU-B')`.execute(db);
});

afterEach(async () => {
  await store.close();
  await dropDatabase();
});

test('the stored orders become the orders of the migration’s day', async () => {
  const dayBefore = systemOrderDays.today();
  await migrate(store);
  const dayAfter = systemOrderDays.today();
  const days = [dayBefore, dayAfter];
  for (const table of ['delivery_customers', 'rto_customers', 'order_products'] as const) {
    const rows = await store.db.selectFrom(table).select('assigned_on').execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(days).toContain(row.assigned_on);
  }
  const partial = await store.db
    .selectFrom('partial_deliveries')
    .select(['customer_id', 'customer_day'])
    .execute();
  expect(partial).toHaveLength(1);
  expect(partial[0]?.customer_id).toBe('d-2');
  expect(days).toContain(partial[0]?.customer_day);
});

test('a new product line is numbered after the lines kept', async () => {
  await migrate(store);
  const line = await store.db
    .insertInto('order_products')
    .values({
      rider_id: 1,
      order_code: 'NEW-1',
      position: 2,
      seller_name: null,
      line_item_sku: 'SKU-C',
      line_item_name: 'C',
      total_item_quantity: 1,
      image1: null,
      Pickup_Status: null,
      metafield_order_type: null,
      delivery_status: null,
      assigned_on: systemOrderDays.today(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  expect(line.id).toBe(43);
});

test('a rider’s removal still takes the partial deliveries of their orders with it', async () => {
  await migrate(store);
  await store.db.deleteFrom('riders').where('id', '=', 1).execute();
  const left = await Promise.all(
    (['delivery_customers', 'partial_deliveries', 'order_products'] as const).map(
      async (table) =>
        (
          await store.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .execute()
        )[0]?.n,
    ),
  );
  expect(left.map(Number)).toEqual([0, 0, 0]);
});

(TEST_ENGINE === 'postgresql' ? test : test.skip)(
  'on PostgreSQL the rows move into the partition of their day, the old tables go',
  async () => {
    await migrate(store);
    const parts = await sql<{ part: string }>`
      SELECT DISTINCT tableoid::regclass::text AS part FROM delivery_customers`.execute(store.db);
    const today = systemOrderDays.today().replaceAll('-', '');
    expect(parts.rows.map((row) => row.part)).toEqual([`delivery_customers_d${today}`]);
    const leftovers = ['delivery_customers', 'rto_customers', 'order_products'].flatMap((table) => [
      `${table}_old`,
      `${table}_by_day`,
    ]);
    const old = await sql<{ name: string }>`
      SELECT relname AS name FROM pg_class WHERE relname IN (${sql.join(leftovers)})`.execute(
      store.db,
    );
    expect(old.rows).toEqual([]);
  },
);

test('the way back drops the days and keeps every order and partial delivery', async () => {
  await migrate(store);
  await migrateTo(store, '0004_idempotency_keys');
  const counts = await Promise.all(
    (['delivery_customers', 'rto_customers', 'order_products', 'partial_deliveries'] as const).map(
      async (table) =>
        Number(
          (
            await store.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .execute()
          )[0]?.n,
        ),
    ),
  );
  expect(counts).toEqual([2, 1, 2, 1]);
  // As the older version writes an order: without a day.
  await sql`INSERT INTO delivery_customers (id, rider_id, position, name, address, phone,
      order_code) VALUES ('d-3', 1, 2, 'Next Customer', '4 Old Road', '9800000005', 'OLD-3')`.execute(
    store.db,
  );
  await migrate(store);
  const days = await store.db.selectFrom('delivery_customers').select('assigned_on').execute();
  expect(days.map((row) => /^\d{4}-\d{2}-\d{2}$/.test(row.assigned_on))).toEqual([
    true,
    true,
    true,
  ]);
});
