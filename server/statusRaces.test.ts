/*
 * The tests meet in lineUp, which holds rows, sends calls through app.inject and releases the rows
 * once each call is held or answered. How a held call is noticed depends on the engine: PostgreSQL
 * reports its lock waiters, while on SQLite every write attempt is traced to its request through
 * requestOf and noted in writing. The races table supplies calls, rows to hold and the expected
 * outcome for either winner; the later tests build their own. Database, store, app and session are
 * new for each test.
 */
import type { FastifyInstance } from 'fastify';
import { AsyncLocalStorage } from 'node:async_hooks';
import { buildServer } from './app';
import { createSession, MAX_SESSIONS_PER_RIDER, riderForToken } from './auth';
import type { Store } from './db';
import type { HeldLock, RowsToLock, SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase, until } from './testing/heldLocks';
import { TEST_PASSWORD } from './testing/testDatabases';
import { watchWrites } from './testing/writeAttempts';
import { orderStatuses, partialRecords } from './testing/storedStatuses';
import type { Call, Race, Reply } from './testing/statusRaceCalls';
import { partialSave, rowsOf, rtoUpdate } from './testing/statusRaceCalls';
import { segment } from './testSupport';
import { systemOrderDays } from './orderDays';

/*
 * Writes that may happen once, with two requests at once in one backend process. The test
 * holds the rows the requests write (the file on SQLite), lets each request get as far as its
 * write, then lets them go together: so each request has made its checks before the other has
 * written anything, every time.
 */

let shared: SharedDatabase;
/**
 * Set anew before each test. The races table is built earlier, when the module loads, so it may
 * reach the store only inside functions that run later.
 */
let store: Store;
let app: FastifyInstance;
let rider1: string;
/** Which request a statement of the backend runs for (SQLite's write attempts). */
const requestOf = new AsyncLocalStorage<number>();
/**
 * The numbers of the requests that have tried to write, on SQLite. As a set it counts a request
 * once, however often its write is tried again.
 */
const writing = new Set<number>();

beforeEach(async () => {
  shared = await sharedDemoDatabase();
  const opened = shared.open();
  store = opened;
  if (opened.sqlite !== undefined) {
    watchWrites(opened.sqlite, () => {
      // Undefined for statements run outside lineUp, such as the test's own inserts, which must
      // not count as a held request.
      const request = requestOf.getStore();
      if (request !== undefined) writing.add(request);
    });
  }
  app = buildServer({ store });
  await app.ready();
  rider1 = await createSession(store, await riderId('rider1'));
});

afterEach(async () => {
  // The app is closed first, then the store it uses, and only then is the database dropped.
  await app.close();
  await store.close();
  await shared.drop();
});

async function riderId(name: string): Promise<number> {
  const row = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sends a call to the app without a network port. Logins pass no token and so carry no
 * authorization header. The body is parsed as JSON, so any other reply fails the test.
 */
async function send(call: Call, token?: string): Promise<Reply> {
  const reply = await app.inject({
    ...call,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: reply.statusCode, body: reply.json() };
}

/** How many of the requests sent so far are held at their write. */
async function waiting(): Promise<number> {
  return store.engine === 'postgresql' ? shared.lockWaiters() : writing.size;
}

type Answered = { replies: Reply[]; order: number[] };

/**
 * Sends the calls one after another while the test holds the lock, each once the one before it
 * is held at its write (or answered), then releases the lock. The replies, and the order in
 * which they came.
 */
async function lineUp(rows: RowsToLock, calls: [Call, string | undefined][]): Promise<Answered> {
  // Requests are numbered from 0 in each line-up, so a number left from an earlier one would pass
  // for a request already held.
  writing.clear();
  const order: number[] = [];
  const sent: Promise<Reply>[] = [];
  // Taken before the first call is sent, so that no request can finish its write early.
  const lock: HeldLock = await shared.hold(rows);
  try {
    for (const [index, [call, token]] of calls.entries()) {
      // The number follows the request through its asynchronous steps, which is how a write
      // attempt deep in the backend is matched to its call.
      const reply = requestOf.run(index, () => send(call, token));
      sent.push(reply);
      // A failed request is noted as ended too; otherwise the wait below would go on for a request
      // that can no longer be held.
      void reply.then(
        () => order.push(index),
        () => order.push(index),
      );
      // After the second call (index 1) the sum must reach 2: both held, or one held and one
      // already answered.
      await until(async () => (await waiting()) + order.length >= index + 1);
    }
  } finally {
    // Released even when the wait fails, or the requests already sent would stay held.
    await lock.release();
  }
  // Replies stand in the order of sending, whatever order they came in.
  return { replies: await Promise.all(sent), order };
}

const deliveryUpdate = (status: string): Call => ({
  method: 'PUT',
  url: `/api/update-delivery-status/${segment('Asha Rao')}/ORD-1001/${segment('+91 9876543210')}`,
  payload: { deliveryStatus: status, driverName: 'rider1' },
});

/**
 * Each race names the rows to hold and two ways to see the result: storedBy gives what the
 * database must contain if call 0 or call 1 won, and stored reads what it does contain.
 */
const races: [string, Race][] = [
  [
    'two RTO updates of one order',
    {
      calls: [
        rtoUpdate('Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful'),
        rtoUpdate('Anil Kumar', 'Reverse Pickup', 'A-Reverse failed (CNR)'),
      ],
      rows: rowsOf('rto_customers', 'RTN-2001'),
      // The winner's index picks its status: 1 gives a list holding only "A-Reverse failed (CNR)".
      storedBy: (winner) => [['Z-Reverse Successful', 'A-Reverse failed (CNR)'][winner]],
      stored: () => orderStatuses(store.db, 'rto_customers', 'RTN-2001'),
    },
  ],
  [
    'two partial-delivery saves of one order',
    {
      calls: [
        partialSave('ORD-1001', ['TSHIRT-M-BLU']),
        partialSave('ORD-1001', ['NOTEBOOK-A5', 'TSHIRT-M-BLU']),
      ],
      rows: rowsOf('delivery_customers', 'ORD-1001'),
      // The records form a list of SKU lists. For winner 0 that is one record with one SKU, so a
      // second record, or SKUs merged from both saves, would fail the comparison.
      storedBy: (winner) => ({
        statuses: ['Partially Delivered'],
        records: [[['TSHIRT-M-BLU'], ['NOTEBOOK-A5', 'TSHIRT-M-BLU']][winner]],
      }),
      stored: async () => ({
        statuses: await orderStatuses(store.db, 'delivery_customers', 'ORD-1001'),
        records: await partialRecords(store.db, 'ORD-1001'),
      }),
    },
  ],
  [
    'a partial-delivery save and a delivery update of one order',
    {
      calls: [partialSave('ORD-1001', ['TSHIRT-M-BLU']), deliveryUpdate('Z-Delivered')],
      rows: rowsOf('delivery_customers', 'ORD-1001'),
      // If the delivery update wins, no partial record may remain: a losing save must not leave
      // its record behind beside the other's status.
      storedBy: (winner) =>
        winner === 0
          ? { statuses: ['Partially Delivered'], records: [['TSHIRT-M-BLU']] }
          : { statuses: ['Z-Delivered'], records: [] },
      stored: async () => ({
        statuses: await orderStatuses(store.db, 'delivery_customers', 'ORD-1001'),
        records: await partialRecords(store.db, 'ORD-1001'),
      }),
    },
  ],
];

describe('two status writes of one order at once', () => {
  test.each(races)(
    '%s: one is stored, the other gets the refusal of a later request',
    async (_case, race) => {
      const { replies } = await lineUp(race.rows, [
        [race.calls[0], rider1],
        [race.calls[1], rider1],
      ]);
      const statuses = replies.map((reply) => reply.status);
      // Exactly one success is required, but either call may be the one, since the database
      // decides who goes first after the release.
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      const winner = statuses[0] === 200 ? 0 : 1;
      const loser = 1 - winner;
      // The losing call is sent again with nothing held. Its refusal must equal the one given
      // during the race, status and body, so the loser has to notice the winner's write although
      // its first checks came before it.
      const later = await send(race.calls[loser] as Call, rider1);
      expect(later.status).toBe(400);
      expect(replies[loser]).toEqual(later);
      // Read after the repeated call, so this also shows that the refused request changed nothing.
      expect(await race.stored()).toEqual(race.storedBy(winner));
    },
  );

  test('two RTO updates of a customer with two open orders of the type: each gets one', async () => {
    const first = await store.db
      .selectFrom('rto_customers')
      .selectAll()
      .where('order_code', '=', 'RTN-2001')
      .executeTakeFirstOrThrow();
    // A copy of the first order with its own id and code, placed after it by position, so the
    // customer has two open orders of one type.
    await store.db
      .insertInto('rto_customers')
      .values({
        ...first,
        id: `${first.id}-second`,
        position: first.position + 100,
        order_code: 'RTN-2999',
      })
      .execute();
    // The calls name a customer and a type, not an order, and only the first order's row is held.
    // Once one request has updated that order, the other must move on to the second instead of
    // being refused.
    const { replies } = await lineUp(rowsOf('rto_customers', 'RTN-2001'), [
      [rtoUpdate('Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful'), rider1],
      [rtoUpdate('Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful'), rider1],
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect([
      ...(await orderStatuses(store.db, 'rto_customers', 'RTN-2001')),
      ...(await orderStatuses(store.db, 'rto_customers', 'RTN-2999')),
    ]).toEqual(['Z-Reverse Successful', 'Z-Reverse Successful']);
  });
});

describe('the rider’s lock', () => {
  test('a line update under way when the pickup is completed lands before the completion', async () => {
    const racer = await store.db
      .insertInto('riders')
      .values({ name: 'pickup racer', password_hash: 'scrypt$-', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The rider's only line. It starts as "Picked", so the "Not Picked" of the update can be told
    // apart at the end.
    await store.db
      .insertInto('order_products')
      .values({
        rider_id: racer.id,
        order_code: 'PK-1',
        position: 0,
        seller_name: 'Race Seller',
        line_item_sku: 'RACE-SKU',
        line_item_name: 'Race product',
        total_item_quantity: 1,
        Pickup_Status: 'Picked',
        assigned_on: systemOrderDays.today(),
      })
      .execute();
    // The session is made directly, so no login or password is involved.
    const token = await createSession(store, racer.id);
    const lineUpdate: Call = {
      method: 'POST',
      url: '/api/update-pickup-status',
      payload: { sku: 'RACE-SKU', orderCode: 'PK-1', status: 'Not Picked' },
    };
    const completion: Call = {
      method: 'POST',
      url: `/api/driver/${segment('pickup racer')}/lock-pickup`,
      payload: {},
    };
    // The line update is held at its write; the completion comes while it waits.
    const { replies, order } = await lineUp(
      { sql: 'SELECT id FROM order_products WHERE line_item_sku = $1', parameters: ['RACE-SKU'] },
      [
        [lineUpdate, token],
        [completion, token],
      ],
    );
    const [updated, completed] = replies;
    // The completion must succeed whichever way the line update ends.
    expect(completed?.status).toBe(200);
    // Once "completed" is answered, statuses are locked: an update stored after it would
    // change a pickup the rider was told is closed.
    if (updated?.status === 200) expect(order).toEqual([0, 1]);
    else expect(updated?.status).toBe(409);
    const stored = await store.db
      .selectFrom('order_products')
      .select('Pickup_Status as status')
      .where('rider_id', '=', racer.id)
      .executeTakeFirstOrThrow();
    // The stored status has to agree with the answer: changed if the update got 200, untouched if
    // it got 409.
    expect(stored.status).toBe(updated?.status === 200 ? 'Not Picked' : 'Picked');
  });

  test('two logins at once past the session cap keep the cap', async () => {
    const id = await riderId('rider1');
    const now = Date.now();
    // With the session from beforeEach this fills the cap exactly. The times lie a second apart,
    // oldest first: with a cap of 5, the four added here would be 4, 3, 2 and 1 seconds old,
    // leaving no doubt which one goes first.
    for (let i = 1; i < MAX_SESSIONS_PER_RIDER; i += 1) {
      await createSession(store, id, now - (MAX_SESSIONS_PER_RIDER - i) * 1000);
    }
    const login: Call = {
      method: 'POST',
      url: '/api/login',
      payload: { username: 'rider1', password: TEST_PASSWORD },
    };
    // Both logins would end the oldest session: the test holds it, so that each login gets as
    // far as that before either is done.
    const { replies } = await lineUp(
      {
        sql: 'SELECT token_hash FROM sessions WHERE rider_id = $1 ORDER BY created_at, seq LIMIT 1',
        parameters: [id],
      },
      [
        [login, undefined],
        [login, undefined],
      ],
    );
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    const sessions = await store.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('rider_id', '=', id)
      .execute();
    // Each login must end a different session. If both ended the same oldest one, a session too
    // many would remain.
    expect(sessions).toHaveLength(MAX_SESSIONS_PER_RIDER);
    for (const reply of replies) {
      const token = (reply.body as { token: string }).token;
      // Both new tokens must work, so neither login may have ended the session of the other to
      // keep the cap.
      expect(await riderForToken(store, token)).not.toBeNull();
    }
  });
});
