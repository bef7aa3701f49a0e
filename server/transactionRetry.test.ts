import BetterSqlite3 from 'better-sqlite3';
import type { Generated } from 'kysely';
import { sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { RetryingKysely } from './database/engine';
import type { Store } from './db';
import type { SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase, until } from './testing/heldLocks';
import { TEST_ENGINE } from './testing/testDatabases';

/*
 * A transaction that PostgreSQL rolls back for a conflict with another one (a serialization
 * failure, a deadlock) is run once more inside the backend; any other failure, and a second
 * conflict, reach the request as they are.
 */

type Tables = { attempts: { id: Generated<number>; attempt: number } };

/** An error as node-postgres reports one from the server, with its SQLSTATE code. */
const withCode = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

describe('the transaction helper, on an in-memory database', () => {
  let db: RetryingKysely<Tables>;

  beforeEach(async () => {
    db = new RetryingKysely<Tables>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
    });
    await sql`create table attempts (id integer primary key, attempt integer)`.execute(db);
  });

  afterEach(async () => {
    await db.destroy();
  });

  test.each([
    ['40001', 1, 'kept', 2],
    ['40P01', 1, 'kept', 2],
    ['40001', 2, 'refused', 2],
    ['40P01', 5, 'refused', 2],
    // A time-out tried again would only double the wait; a broken connection may have
    // committed; a fault of the request stays one.
    ['57014', 1, 'refused', 1],
    ['55P03', 1, 'refused', 1],
    ['08006', 1, 'refused', 1],
    ['23505', 1, 'refused', 1],
  ])(
    'failing with %s the first %d time(s): the work is %s after %d run(s)',
    async (code, failures, outcome, runs) => {
      let attempt = 0;
      const work = db.transaction().execute(async (trx) => {
        attempt += 1;
        await trx.insertInto('attempts').values({ attempt }).execute();
        if (attempt <= failures) throw withCode(code);
        return attempt;
      });
      if (outcome === 'kept') await expect(work).resolves.toBe(runs);
      else await expect(work).rejects.toMatchObject({ code });
      expect(attempt).toBe(runs);
      const stored = await db.selectFrom('attempts').select('attempt').execute();
      // A failed run left nothing behind.
      expect(stored).toEqual(outcome === 'kept' ? [{ attempt: runs }] : []);
    },
  );

  test('a transaction with an isolation level is tried again too', async () => {
    let attempt = 0;
    const result = await db
      .transaction()
      .setIsolationLevel('serializable')
      .execute(async () => {
        attempt += 1;
        if (attempt === 1) throw withCode('40001');
        return 'done';
      });
    expect([result, attempt]).toEqual(['done', 2]);
  });
});

if (TEST_ENGINE === 'postgresql') {
  describe('a real deadlock on PostgreSQL', () => {
    let shared: SharedDatabase;
    let store: Store;
    let other: pg.Client;

    beforeEach(async () => {
      shared = await sharedDemoDatabase();
      store = shared.open();
      other = new pg.Client({ connectionString: shared.env.DATABASE_URL });
      await other.connect();
    });

    afterEach(async () => {
      await other.end();
      await store.close();
      await shared.drop();
    });

    test('the backend, chosen as the victim, runs its transaction again and succeeds', async () => {
      const riders = await store.db.selectFrom('riders').select('id').orderBy('id').execute();
      const [first, second] = riders.map((rider) => rider.id);
      if (first === undefined || second === undefined) throw new Error('two riders needed');
      // The other side never looks for deadlocks itself within the test, so the backend's
      // own check (after deadlock_timeout, a second) finds the cycle and gives up its side.
      await other.query('BEGIN');
      await other.query("SET LOCAL deadlock_timeout = '10min'");
      await other.query('SELECT id FROM riders WHERE id = $1 FOR UPDATE', [second]);

      let attempt = 0;
      let holdsFirst: () => void = () => {};
      const firstHeld = new Promise<void>((resolve) => {
        holdsFirst = resolve;
      });
      const backend = store.db.transaction().execute(async (trx) => {
        attempt += 1;
        await trx.selectFrom('riders').select('id').where('id', '=', first).forUpdate().execute();
        holdsFirst();
        await trx.selectFrom('riders').select('id').where('id', '=', second).forUpdate().execute();
        await trx
          .updateTable('riders')
          .set({ created_at: `attempt ${attempt}` })
          .where('id', '=', first)
          .execute();
        return attempt;
      });
      await firstHeld;
      await until(async () => (await shared.lockWaiters()) >= 1);
      // Closes the cycle; it waits until the backend's side is rolled back.
      await other.query('SELECT id FROM riders WHERE id = $1 FOR UPDATE', [first]);
      await other.query('COMMIT');

      await expect(backend).resolves.toBe(2);
      const row = await store.db
        .selectFrom('riders')
        .select('created_at')
        .where('id', '=', first)
        .executeTakeFirstOrThrow();
      expect(row.created_at).toBe('attempt 2');
    });
  });
}
