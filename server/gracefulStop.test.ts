import net from 'node:net';
import { createSession } from './auth';
import type { Store } from './db';
import { startBackendProcess } from './testing/backendProcess';
import type { SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase, until } from './testing/heldLocks';
import type { Outcome } from './testing/requestOutcomes';
import { attempt } from './testing/requestOutcomes';
import { orderStatuses } from './testing/storedStatuses';
import { rowsOf, rtoUpdate } from './testing/statusRaceCalls';

/*
 * SIGTERM while a request is in flight: the backend (one process, or a primary and its
 * workers) stops taking connections at once, answers the request once it can, and ends. One
 * that cannot answer within STOP_TIMEOUT_MS closes the connection and ends all the same. The
 * request is held at its write by a lock the test holds, for as long as the test wants.
 */

let shared: SharedDatabase | undefined;
let store: Store | undefined;

afterEach(async () => {
  await store?.close();
  await shared?.drop();
  store = undefined;
  shared = undefined;
});

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const write = rtoUpdate('Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful');

/**
 * Starts the backend, sends the write with the test holding its rows, and SIGTERMs the
 * backend once the write waits at the lock.
 */
async function stopWithWriteHeld(settings: Record<string, string>) {
  const database = await sharedDemoDatabase();
  shared = database;
  store = database.open();
  const rider = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', 'rider1')
    .executeTakeFirstOrThrow();
  const token = await createSession(store, rider.id);
  let output = '';
  const backend = await startBackendProcess(
    { ...database.env, ...settings },
    { reportWrites: database.engine === 'sqlite', onOutput: (text) => (output += text) },
  );
  const port = Number(new URL(backend.origin).port);
  const lock = await database.hold(rowsOf('rto_customers', 'RTN-2001'));
  // (the start's own writes are counted too)
  const attemptsBefore = backend.writeAttempts();
  const sent = attempt(backend.origin, {
    method: write.method,
    path: write.url,
    body: write.payload,
    token,
  });
  await until(async () =>
    database.engine === 'postgresql'
      ? (await database.lockWaiters()) >= 1
      : backend.writeAttempts() > attemptsBefore,
  );
  backend.child.kill('SIGTERM');
  return { backend, port, lock, sent, output: () => output };
}

describe.each([
  ['one process', '1'],
  ['two workers', '2'],
])('%s', (_name, workers) => {
  test('a request in flight at SIGTERM gets its answer; new connections are refused', async () => {
    const stopping = await stopWithWriteHeld({ WORKERS: workers });
    // No new connection is taken while it stops, though the request is still held.
    await until(async () => !(await listening(stopping.port)));
    await stopping.lock.release();
    expect(await stopping.sent).toEqual<Outcome>({ kind: 'answered', status: 200 });
    expect({ code: await stopping.backend.exited, output: stopping.output() }).toMatchObject({
      code: 0,
    });
    expect(await orderStatuses(store!.db, 'rto_customers', 'RTN-2001')).toEqual([
      'Z-Reverse Successful',
    ]);
  }, 120_000);

  test('one that cannot be answered within STOP_TIMEOUT_MS is closed, and the backend ends', async () => {
    const stopping = await stopWithWriteHeld({ WORKERS: workers, STOP_TIMEOUT_MS: '300' });
    try {
      // Ends while the write is still held.
      expect({ code: await stopping.backend.exited, output: stopping.output() }).toMatchObject({
        code: 0,
      });
      expect((await stopping.sent).kind).toBe('closed');
      expect(stopping.output()).toContain(
        'Stopping: requests still unanswered after 300 ms (STOP_TIMEOUT_MS); closing their connections.',
      );
    } finally {
      await stopping.lock.release();
    }
  }, 120_000);
});
