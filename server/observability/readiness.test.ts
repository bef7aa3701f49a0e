/*
 * Checks the readiness query in two ways: alone, against a store whose connections never arrive,
 * and through the probe routes of a whole server. The first runs on fake time, so the time-out
 * passes without a real wait; the second closes a real test store to make its queries fail.
 */
import type { DatabaseConnection, Driver } from 'kysely';
import { Kysely, SqliteDialect } from 'kysely';
import { buildServer } from '../app';
import type { Store } from '../db';
import type { Tables } from '../database/tables';
import { openTestStore, TEST_ENGINE } from '../testSupport';
import { databaseAnswers, READY_TIMEOUT_MS } from './readiness';

/** A store whose database never answers: every query waits for a connection for ever. */
function silentStore(): Store {
  const driver: Driver = {
    init: async () => {},
    // This promise never settles, so the query ends in neither a result nor an error, and the
    // timer alone can settle databaseAnswers.
    acquireConnection: () => new Promise<DatabaseConnection>(() => {}),
    beginTransaction: async () => {},
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {},
  };
  // The SQLite dialect still supplies the query compiler; with its driver replaced, the database
  // factory below is not called.
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return driver;
    }
  })({ database: async () => Promise.reject(new Error('unused')) });
  const db = new Kysely<Tables>({ dialect });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

describe('whether the database answers', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('is false once the time is up when the database stays silent, and not before', async () => {
    jest.useFakeTimers();
    let answer: boolean | undefined;
    void databaseAnswers(silentStore()).then((value) => (answer = value));
    // With the limit at 1000 ms this stops at 999, where the answer must still be open; the next
    // single millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(READY_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});

describe(`/healthz and /readyz (${TEST_ENGINE})`, () => {
  test('answer 200 while the database answers; /readyz 503 once it does not', async () => {
    const store = await openTestStore('demo');
    const app = buildServer({ store });
    try {
      const ask = async () =>
        Promise.all(
          ['/healthz', '/readyz'].map(async (url) => {
            const reply = await app.inject({ method: 'GET', url, remoteAddress: '198.51.100.4' });
            return [url, reply.statusCode, reply.json(), reply.headers['cache-control']];
          }),
        );
      expect(await ask()).toEqual([
        ['/healthz', 200, { status: 'ok' }, 'no-store'],
        ['/readyz', 200, { status: 'ready' }, 'no-store'],
      ]);
      await store.close();
      // /healthz does not query the store, so closing it changes /readyz alone.
      expect(await ask()).toEqual([
        ['/healthz', 200, { status: 'ok' }, 'no-store'],
        ['/readyz', 503, { message: expect.any(String) }, 'no-store'],
      ]);
    } finally {
      await app.close();
    }
  });
});
