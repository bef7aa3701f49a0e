import { sql } from 'kysely';
import type { Store } from '../db';
import { openTestStore, TEST_ENGINE } from '../testing/testDatabases';
import { ORDER_TABLE_FILLFACTOR } from './migrations';

// The order tables whose rows take a status keep room on their pages for the updated rows.

let store: Store;

beforeAll(async () => {
  store = await openTestStore('empty');
});

afterAll(async () => {
  await store.close();
});

const onPostgres = TEST_ENGINE === 'postgresql' ? test : test.skip;

onPostgres.each(['delivery_customers', 'rto_customers'])(
  '%s leaves room on its pages',
  async (table) => {
    const { rows } = await sql<{ options: string[] | null }>`
      SELECT reloptions AS options FROM pg_class WHERE oid = to_regclass(${table})
    `.execute(store.db);
    expect(rows[0]?.options).toEqual([`fillfactor=${ORDER_TABLE_FILLFACTOR}`]);
  },
);

test('the migrations are all applied, on either engine', async () => {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM kysely_migration ORDER BY name
  `.execute(store.db);
  expect(rows.map((row) => row.name)).toContain('0006_fillfactor');
});
