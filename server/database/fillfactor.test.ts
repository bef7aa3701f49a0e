import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Store } from '../db';
import { openTestStore, TEST_ENGINE } from '../testing/testDatabases';
import { makePartitionsAhead, ORDER_TABLE_FILLFACTOR } from './orderPartitions';

// The order tables whose rows take a status keep room on their pages for the updated rows.

let store: Store;

beforeAll(async () => {
  store = await openTestStore('empty');
});

afterAll(async () => {
  await store.close();
});

const onPostgres = TEST_ENGINE === 'postgresql' ? test : test.skip;

// The tables are split by day: each partition holds rows, the default one and those the start
// makes ahead alike.
onPostgres.each(['delivery_customers', 'rto_customers'])(
  'every partition of %s leaves room on its pages',
  async (table) => {
    await makePartitionsAhead(store.db as unknown as Kysely<unknown>, '2031-03-01');
    const { rows } = await sql<{ name: string; options: string[] | null }>`
      SELECT c.relname AS name, c.reloptions AS options
        FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
       WHERE i.inhparent = to_regclass(${table})
    `.execute(store.db);
    // The default partition, and the days made ahead.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect({ [row.name]: row.options }).toEqual({
        [row.name]: [`fillfactor=${ORDER_TABLE_FILLFACTOR}`],
      });
    }
  },
);

test('the migrations are all applied, on either engine', async () => {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM kysely_migration ORDER BY name
  `.execute(store.db);
  expect(rows.map((row) => row.name)).toContain('0006_fillfactor');
});
