/*
 * Runs `compiledOnce` against a store opened anew for each test, so one test's writes do not reach
 * the next. Each test compiles its own query on `riders`, runs it with chosen values and checks
 * the rows, the affected count or the error. `store` is set in `beforeEach`, so tests read `db`
 * from it inside their bodies.
 */
import type { Store } from '../db';
import { openTestStore } from '../testing/testDatabases';
import { compiledOnce } from './compiled';

/*
 * A query built once: its builder runs on the first run only, and each run's values take the
 * stand-ins' places, wherever the builder put them.
 */

let store: Store;

beforeEach(async () => {
  store = await openTestStore('demo');
});

afterEach(async () => {
  await store.close();
});

test('builds the query once and runs it with each run’s values', async () => {
  const { db } = store;
  let builds = 0;
  const names = compiledOnce<{ first: string; last: string; skip: string }, { name: string }>(
    db,
    (values) => {
      // Counts builds, not runs: rebuilding for each of the four cases would end at 4.
      builds += 1;
      return db
        .selectFrom('riders')
        .select('name')
        .where('name', '>=', values.first)
        .where('name', '<=', values.last)
        .where('name', '<>', values.skip)
        .orderBy('name');
    },
  );
  // Both bounds are inclusive: 'rider1' to 'rider2' without 'rider1' leaves 'rider2'. Values kept
  // from an earlier run would give wrong rows.
  const cases: [first: string, last: string, skip: string, names: string[]][] = [
    ['rider1', 'rider2', '', ['rider1', 'rider2']],
    ['rider1', 'rider2', 'rider1', ['rider2']],
    ['rider2', 'rider9', 'rider2', []],
    ['a', 'rider1', 'x', ['rider1']],
  ];
  for (const [first, last, skip, expected] of cases) {
    const { rows } = await names({ first, last, skip });
    expect(rows.map((row) => row.name).filter((name) => /^rider\d$/.test(name))).toEqual(expected);
  }
  expect(builds).toBe(1);
});

test('keeps the values the builder wrote as they are, beside the stand-ins', async () => {
  const { db } = store;
  const named = compiledOnce<{ name: string }, { name: string }>(db, (values) =>
    db
      .selectFrom('riders')
      .select('name')
      .where('name', '=', values.name)
      .where('name', '<>', 'rider2')
      .limit(1),
  );
  expect((await named({ name: 'rider1' })).rows).toEqual([{ name: 'rider1' }]);
  expect((await named({ name: 'rider2' })).rows).toEqual([]);
});

test('runs in a transaction when given one, and writes with its values', async () => {
  const { db } = store;
  // The SQL takes `to` before `from`; values are matched by field name, not by their order in the
  // object.
  const rename = compiledOnce<{ from: string; to: string }, never>(db, (values) =>
    db.updateTable('riders').set({ name: values.to }).where('name', '=', values.from),
  );
  await expect(
    db.transaction().execute(async (trx) => {
      // Without `trx` the update would run on `db`, outside the transaction that the throw below
      // rolls back.
      const result = await rename({ from: 'rider2', to: 'rider-two' }, trx);
      expect(result.numAffectedRows).toBe(1n);
      throw new Error('undo');
    }),
  ).rejects.toThrow('undo');
  const names = await db.selectFrom('riders').select('name').orderBy('name').execute();
  expect(names.map((row) => row.name)).toContain('rider2');
  expect(names.map((row) => row.name)).not.toContain('rider-two');
});

test('refuses a run without a value the query needs', async () => {
  const { db } = store;
  const named = compiledOnce<{ name: string }, { name: string }>(db, (values) =>
    db.selectFrom('riders').select('name').where('name', '=', values.name),
  );
  // The cast gets the empty object past the type check; `fill` then throws before any SQL is
  // executed.
  await expect(named({} as { name: string })).rejects.toThrow('No value for "name"');
});
