import { createSession, MAX_SESSIONS_PER_RIDER } from './auth';
import type { Store } from './db';
import type { BackendProcess } from './testing/backendProcess';
import { startBackendProcess, stopBackendProcesses } from './testing/backendProcess';
import type { RowsToLock, SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase, until } from './testing/heldLocks';
import { TEST_PASSWORD } from './testing/testDatabases';
import { orderStatuses, partialRecords } from './testing/storedStatuses';
import type { Call, Race, Reply } from './testing/statusRaceCalls';
import { partialSave, rowsOf, rtoUpdate } from './testing/statusRaceCalls';

/*
 * Writes that may happen once, with two requests at once on two backend processes over one
 * database (one request each). As in statusRaces.test.ts, the test holds the rows the requests
 * write (the file on SQLite) until each request is waiting at its write, so that both have made
 * their checks before either writes.
 */

let shared: SharedDatabase;
/** The test's own connection, for what it sets up and reads back. */
let store: Store;
let backends: BackendProcess[];
let token: string;

beforeAll(async () => {
  shared = await sharedDemoDatabase();
  store = shared.open();
  const rider = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', 'rider1')
    .executeTakeFirstOrThrow();
  token = await createSession(store, rider.id);
  const reportWrites = shared.engine === 'sqlite';
  backends = await Promise.all([
    startBackendProcess(shared.env, { reportWrites }),
    startBackendProcess(shared.env, { reportWrites }),
  ]);
}, 120_000);

afterAll(async () => {
  const codes = await stopBackendProcesses(backends ?? []);
  await store?.close();
  await shared?.drop();
  expect(codes).toEqual([0, 0]);
}, 120_000);

async function send(backend: BackendProcess, call: Call): Promise<Reply> {
  const response = await fetch(backend.origin + call.url, {
    method: call.method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(call.payload),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Sends the first call to the first process and the second to the other while the test holds
 * the lock, the second once the first is waiting at its write (or answered); then releases it.
 */
async function lineUp(rows: RowsToLock, calls: [Call, Call]): Promise<Reply[]> {
  const before = backends.map((backend) => backend.writeAttempts());
  let answered = 0;
  const waiting = async (sent: number) =>
    shared.engine === 'postgresql'
      ? shared.lockWaiters()
      : backends.slice(0, sent).filter((backend, i) => backend.writeAttempts() > (before[i] ?? 0))
          .length;
  const lock = await shared.hold(rows);
  const replies: Promise<Reply>[] = [];
  try {
    for (const [index, call] of calls.entries()) {
      const backend = backends[index];
      if (backend === undefined) throw new Error('no backend');
      const reply = send(backend, call);
      replies.push(reply);
      void reply.then(
        () => (answered += 1),
        () => (answered += 1),
      );
      await until(async () => (await waiting(index + 1)) + answered >= index + 1);
    }
  } finally {
    await lock.release();
  }
  return Promise.all(replies);
}

// Each race on an order of its own: the processes and their database serve the whole file.
const races: [string, Race][] = [
  [
    'two RTO updates of one order',
    {
      calls: [
        rtoUpdate('Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful'),
        rtoUpdate('Anil Kumar', 'Reverse Pickup', 'A-Reverse failed (CNR)'),
      ],
      rows: rowsOf('rto_customers', 'RTN-2001'),
      storedBy: (winner) => [['Z-Reverse Successful', 'A-Reverse failed (CNR)'][winner]],
      stored: () => orderStatuses(store.db, 'rto_customers', 'RTN-2001'),
    },
  ],
  [
    'two RTO updates of an order without a type',
    {
      calls: [
        rtoUpdate('Gopal Verma', 'Default Order Type', 'Delivered'),
        rtoUpdate('Gopal Verma', 'Default Order Type', 'Delivery failed'),
      ],
      rows: rowsOf('rto_customers', 'RTN-2004'),
      storedBy: (winner) => [['Delivered', 'Delivery failed'][winner]],
      stored: () => orderStatuses(store.db, 'rto_customers', 'RTN-2004'),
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
    'two partial-delivery saves of another order',
    {
      calls: [partialSave('ORD-1006', ['OIL-SUN-1L']), partialSave('ORD-1006', ['OIL-SUN-1L'])],
      rows: rowsOf('delivery_customers', 'ORD-1006'),
      storedBy: () => ({ statuses: ['Partially Delivered'], records: [['OIL-SUN-1L']] }),
      stored: async () => ({
        statuses: await orderStatuses(store.db, 'delivery_customers', 'ORD-1006'),
        records: await partialRecords(store.db, 'ORD-1006'),
      }),
    },
  ],
];

test.each(races)(
  '%s, one on each process: one is stored, the other gets the refusal of a later request',
  async (_case, race) => {
    const replies = await lineUp(race.rows, race.calls);
    const codes = replies.map((reply) => reply.status);
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    const winner = codes[0] === 200 ? 0 : 1;
    const loser = 1 - winner;
    const later = await send(backends[0] as BackendProcess, race.calls[loser] as Call);
    expect(later.status).toBe(400);
    expect(replies[loser]).toEqual(later);
    expect(await race.stored()).toEqual(race.storedBy(winner));
  },
);

test('two logins past the session cap, one on each process, keep the cap', async () => {
  const rider = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', 'rider2')
    .executeTakeFirstOrThrow();
  const now = Date.now();
  for (let i = 0; i < MAX_SESSIONS_PER_RIDER; i += 1) {
    await createSession(store, rider.id, now - (MAX_SESSIONS_PER_RIDER - i) * 1000);
  }
  const login: Call = {
    method: 'POST',
    url: '/api/login',
    payload: { username: 'rider2', password: TEST_PASSWORD },
  };
  // Each login would end the oldest session: held, so that both get as far as that.
  const replies = await lineUp(
    {
      sql: 'SELECT token_hash FROM sessions WHERE rider_id = $1 ORDER BY created_at, seq LIMIT 1',
      parameters: [rider.id],
    },
    [login, login],
  );
  expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
  const sessions = await store.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('rider_id', '=', rider.id)
    .execute();
  expect(sessions).toHaveLength(MAX_SESSIONS_PER_RIDER);
});
