import { createSession } from './auth';
import type { Store } from './db';
import type { BackendProcess } from './testing/backendProcess';
import { startBackendProcess, stopBackendProcesses, workerPids } from './testing/backendProcess';
import type { SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase, until } from './testing/heldLocks';
import type { Outcome, Request } from './testing/requestOutcomes';
import { attempt } from './testing/requestOutcomes';
import { rowsOf, rtoUpdate } from './testing/statusRaceCalls';

/*
 * A worker killed (SIGKILL) while the backend is busy: writes held at their write in both
 * workers, and a burst of new connections arriving at the moment of the kill. Every request
 * ends in an answer or a closed connection; none is left open unread, and the port is served
 * again once the worker is replaced.
 */

let shared: SharedDatabase;
let store: Store;
let backend: BackendProcess | undefined;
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
}, 120_000);

afterAll(async () => {
  if (backend !== undefined) await stopBackendProcesses([backend]);
  await store?.close();
  await shared?.drop();
}, 120_000);

// Fewer than a worker's PostgreSQL connections (DATABASE_POOL_SIZE, 10): should one worker take
// them all, each still reaches the lock, and reads there still find a free connection.
const HELD_WRITES = 6;
const BURST = 150;

const held = rtoUpdate('Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful');
const read: Request = { method: 'GET', path: '/api/customers/rider1' };

test('a worker killed under load: every request answered or closed, none hangs', async () => {
  let output = '';
  const started = await startBackendProcess(
    { ...shared.env, WORKERS: '2' },
    { reportWrites: shared.engine === 'sqlite', onOutput: (text) => (output += text) },
  );
  backend = started;
  await until(() => workerPids(started).length === 2);
  const send = (request: Request) => attempt(started.origin, { ...request, token });

  const lock = await shared.hold(rowsOf('rto_customers', 'RTN-2001'));
  const writes: Promise<Outcome>[] = [];
  const reads: Promise<Outcome>[] = [];
  let victim = 0;
  try {
    const attemptsBefore = started.writeAttempts();
    for (let i = 0; i < HELD_WRITES; i += 1) {
      writes.push(send({ method: held.method, path: held.url, body: held.payload }));
    }
    await until(async () =>
      shared.engine === 'postgresql'
        ? (await shared.lockWaiters()) >= HELD_WRITES
        : started.writeAttempts() - attemptsBefore >= HELD_WRITES,
    );
    // New connections arriving while the worker dies: the kill comes once some of them have
    // been answered, with the rest still coming in.
    let answered = 0;
    const burst = Array.from({ length: BURST }, () =>
      send(read).then((outcome) => {
        answered += 1;
        return outcome;
      }),
    );
    reads.push(...burst);
    await until(() => answered >= BURST / 10);
    victim = workerPids(started)[0] ?? 0;
    process.kill(victim, 'SIGKILL');
    // And more until the worker is replaced.
    await until(() => /stopped \(SIGKILL\)/.test(output));
    await until(async () => {
      const round = await Promise.all(Array.from({ length: 4 }, () => send(read)));
      reads.push(...round.map(async (outcome) => outcome));
      return workerPids(started).filter((pid) => pid !== victim).length === 2;
    });
  } finally {
    await lock.release();
  }
  const ended = { writes: await Promise.all(writes), reads: await Promise.all(reads) };
  // Served again, by the worker left and the new one.
  const after = await Promise.all(Array.from({ length: 20 }, () => send(read)));
  const hung = (list: Outcome[]) => list.filter((outcome) => outcome.kind === 'hung').length;
  const answeredWith = (list: Outcome[]) => [
    ...new Set(list.flatMap((o) => (o.kind === 'answered' ? [o.status] : []))),
  ];
  // (one check, which shows every outcome and the backend's output when it fails)
  expect({ ...ended, after, output }).toEqual({
    ...ended,
    after: Array(20).fill({ kind: 'answered', status: 200 }),
    output,
  });
  expect({ hung: hung(ended.writes) + hung(ended.reads), ...ended, output }).toEqual({
    hung: 0,
    ...ended,
    output,
  });
  // A held write is answered (the first to write 200, the others refused) or its connection
  // closed with the worker; a read answered is served in full.
  expect({ writes: answeredWith(ended.writes).filter((s) => s >= 500), ended, output }).toEqual({
    writes: [],
    ended,
    output,
  });
  expect({ reads: answeredWith(ended.reads), ended, output }).toEqual({
    reads: [200],
    ended,
    output,
  });
}, 180_000);
