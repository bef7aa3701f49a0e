import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createSession } from './auth';
import type { Store } from './db';
import { openSqlite } from './database/open';
import type { HeldLock, SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase } from './testing/heldLocks';

/*
 * A rider's reads while another connection holds what writes need (the file's write lock on
 * SQLite, the rider's rows on PostgreSQL): they are answered at once, whatever the wait allowed
 * to writes; a write kept waiting past that limit is answered 503.
 */

/** Most time a write of these tests waits for the lock: short, so that a read held up fails. */
const BUSY_TIMEOUT_MS = 150;

let shared: SharedDatabase;
let store: Store;
let app: FastifyInstance;
let token: string;
let held: HeldLock | undefined;

beforeEach(async () => {
  shared = await sharedDemoDatabase();
  store =
    shared.engine === 'sqlite'
      ? openSqlite(shared.env.DATABASE_PATH ?? '', BUSY_TIMEOUT_MS)
      : shared.open();
  app = buildServer({ store });
  await app.ready();
  const rider = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', 'rider1')
    .executeTakeFirstOrThrow();
  token = await createSession(store, rider.id);
});

afterEach(async () => {
  await held?.release();
  held = undefined;
  await app.close();
  await store.close();
  await shared.drop();
});

const holdRiderRows = async () => {
  held = await shared.hold({
    sql: `SELECT payout_orders.rider_id FROM payout_orders
            JOIN riders ON riders.id = payout_orders.rider_id WHERE riders.name = $1`,
    parameters: ['rider1'],
  });
};

const get = (url: string) =>
  app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

test.each([
  ['the payout summary', '/api/payout/rider1?startDate=12%2F16%2F2025&endDate=12%2F18%2F2025'],
  [
    'the payout days',
    '/api/payout/date-wise/rider1?startDate=12%2F16%2F2025&endDate=12%2F18%2F2025',
  ],
  ['the whole payout history', '/api/payout/rider1'],
  ['the delivery worklist', '/api/customers/rider1'],
  ['the RTO worklist', '/api/rtoscreen/rider1'],
  ['the pickup list', '/api/drivers/rider1/picked'],
])('%s is answered 200 while the lock is held', async (_what, url) => {
  const before = await get(url);
  expect(before.statusCode).toBe(200);
  await holdRiderRows();
  const during = await get(url);
  expect(during.statusCode).toBe(200);
  expect(during.json()).toEqual(before.json());
});

const sqliteOnly = process.env.RIDER_TEST_ENGINE === 'postgresql' ? test.skip : test;

sqliteOnly('a write kept waiting past the limit is still answered 503', async () => {
  await holdRiderRows();
  const reply = await app.inject({
    method: 'PUT',
    url: `/api/update-delivery-status/Asha%20Rao/ORD-1001/${encodeURIComponent('+91 9876543210')}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { deliveryStatus: 'Z-Delivered', driverName: 'rider1' },
  });
  expect(reply.statusCode).toBe(503);
  expect(reply.headers['retry-after']).toBeDefined();
  // A read-only transaction meanwhile: the payout, then the write once the lock is gone.
  expect((await get('/api/payout/rider1')).statusCode).toBe(200);
  await held?.release();
  held = undefined;
  const again = await app.inject({
    method: 'PUT',
    url: `/api/update-delivery-status/Asha%20Rao/ORD-1001/${encodeURIComponent('+91 9876543210')}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { deliveryStatus: 'Z-Delivered', driverName: 'rider1' },
  });
  expect(again.statusCode).toBe(200);
});
