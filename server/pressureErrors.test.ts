import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from './app';
import type { Store } from './db';
import type { SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase, until } from './testing/heldLocks';
import { TEST_ENGINE, TEST_PASSWORD } from './testing/testDatabases';
import type { TestServer } from './testSupport';
import { startTestServer } from './testSupport';

/*
 * A database under pressure (a statement or lock past its time-out, every connection taken, a
 * conflict that outlived its retry) is answered like an outage: 503 with Retry-After, which the
 * app's outbox waits out and sends again. Only a fault of the request or of the code is a 500.
 */

/** An error as node-postgres reports one from the server, with its SQLSTATE code. */
const withCode = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

describe(`the answer to a database error (${TEST_ENGINE})`, () => {
  let server: TestServer;
  let failWith: string | undefined;

  beforeAll(async () => {
    server = await startTestServer({
      addHooks: (app) => {
        app.addHook('preHandler', async () => {
          if (failWith !== undefined) throw withCode(failWith);
        });
      },
    });
  });

  afterAll(async () => {
    await server.close();
  });

  afterEach(() => {
    failWith = undefined;
    jest.restoreAllMocks();
  });

  test.each([
    ['57014', 'a statement time-out', 503],
    ['55P03', 'a lock time-out', 503],
    ['53300', 'too many connections', 503],
    ['40001', 'a serialization failure after its retry', 503],
    ['40P01', 'a deadlock after its retry', 503],
    ['25006', 'a read-only server', 503],
    ['08006', 'a broken connection', 503],
    ['23505', 'a unique key broken', 500],
    ['42703', 'a missing column', 500],
  ])('%s (%s) answers %d, to a login and to a read', async (code, _what, status) => {
    const token = await server.sessionFor('rider1');
    // A 500 is logged; the test keeps the output quiet.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    failWith = code;
    const replies = [
      await server.request({
        method: 'POST',
        url: '/api/login',
        payload: { username: 'rider1', password: TEST_PASSWORD },
      }),
      await server.request({ method: 'GET', url: '/api/customers/rider1', token }),
    ];
    for (const reply of replies) {
      expect([reply.statusCode, reply.headers['retry-after']]).toEqual(
        status === 503 ? [503, '5'] : [500, undefined],
      );
      expect(reply.json()).toEqual({ message: expect.any(String) });
    }
  });
});

if (TEST_ENGINE === 'postgresql') {
  describe('a login that meets a held lock on PostgreSQL', () => {
    let shared: SharedDatabase;
    let store: Store;
    let app: FastifyInstance;

    const databaseName = () => new URL(shared.env.DATABASE_URL ?? '').pathname.slice(1);
    const onDatabase = async (statement: string, values: unknown[] = []) => {
      const client = new pg.Client({ connectionString: shared.env.DATABASE_URL });
      await client.connect();
      try {
        return await client.query(statement, values);
      } finally {
        await client.end();
      }
    };
    const login = () =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { username: 'rider1', password: TEST_PASSWORD },
      });
    // The session is made under the rider's row lock (the cap of sessions per rider).
    const riderRow = { sql: "SELECT id FROM riders WHERE name = 'rider1'", parameters: [] };

    beforeEach(async () => {
      shared = await sharedDemoDatabase();
    });

    afterEach(async () => {
      await app.close();
      await store.close();
      await shared.drop();
    });

    const open = () => {
      store = shared.open();
      app = buildServer({ store });
    };

    test('past lock_timeout: 503 with Retry-After, and 200 once the lock is gone', async () => {
      // Set for the database's new sessions, before the backend opens any.
      await onDatabase(`ALTER DATABASE ${databaseName()} SET lock_timeout = '50ms'`);
      open();
      const held = await shared.hold(riderRow);
      const during = await login();
      await held.release();
      expect([during.statusCode, during.headers['retry-after']]).toEqual([503, '5']);
      expect((await login()).statusCode).toBe(200);
    });

    test('a statement cancelled (as by statement_timeout): 503 with Retry-After', async () => {
      open();
      const held = await shared.hold(riderRow);
      const during = login();
      await until(async () => (await shared.lockWaiters()) >= 1);
      // The same error (57014) as a statement past statement_timeout, without its wait.
      await onDatabase(
        `SELECT pg_cancel_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      const reply = await during;
      await held.release();
      expect([reply.statusCode, reply.headers['retry-after']]).toEqual([503, '5']);
    });
  });
}
