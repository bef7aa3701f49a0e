/*
 * Two server processes are started once and shared by the tests, which talk to them over HTTP
 * alone and judge by the status codes. Requests go alternately or simultaneously to both, so a
 * rule kept only in one process's memory would show up as a wrong status or count. The database is
 * shared too and is not reset between tests: logins, failed attempts and updates of one test
 * remain for the next.
 */
import { LOGIN_LIMITS } from './loginLimits';
import type { BackendProcess } from './testing/backendProcess';
import { startBackendProcess, stopBackendProcesses } from './testing/backendProcess';
import { demoDatabaseForProcesses, TEST_PASSWORD } from './testing/testDatabases';

/*
 * Two backend processes (each `npm start`'s server, started as it is) on one database: what
 * one process does, the other sees, and a write that may happen once has one winner over both.
 * They start at the same moment, on a SQLite file still in the journal mode of its image, which
 * each of them would switch to WAL mode.
 */

let backends: BackendProcess[];
let cleanUp: () => Promise<void>;

beforeAll(async () => {
  const database = await demoDatabaseForProcesses();
  // Set before the processes start, so that afterAll can still remove the database if a start
  // fails and `backends` stays undefined.
  cleanUp = database.remove;
  const { env } = database;
  backends = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
}, 120_000);

afterAll(async () => {
  // The processes end before their database is removed, and the exit codes are checked last so
  // that a wrong one cannot skip the removal.
  const codes = await stopBackendProcesses(backends ?? []);
  await cleanUp?.();
  // SIGTERM stops each one cleanly
  expect(codes).toEqual([0, 0]);
}, 120_000);

type Reply = { status: number; body: Record<string, unknown> };

async function call(
  backend: BackendProcess | undefined,
  method: string,
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  if (backend === undefined) throw new Error('no backend');
  const response = await fetch(backend.origin + url, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A reply whose body is not JSON rejects here and fails the test, whatever its status.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Functions, because `backends` is still unset when this line runs; beforeAll fills it later.
 */
const [first, second] = [() => backends[0], () => backends[1]];

async function login(backend: BackendProcess | undefined, username: string, password: string) {
  return call(backend, 'POST', '/api/login', { body: { username, password } });
}

test('a token from one process works on the other, and a logout on one ends it on both', async () => {
  const { body } = await login(first(), 'rider1', TEST_PASSWORD);
  const token = String(body.token);
  expect((await call(second(), 'GET', '/api/customers/rider1', { token })).status).toBe(200);
  expect((await call(first(), 'POST', '/api/logout', { token })).status).toBe(200);
  // The second process accepted this same token just before, so it must not rely on that earlier
  // check.
  expect((await call(second(), 'GET', '/api/customers/rider1', { token })).status).toBe(403);
  expect((await call(first(), 'GET', '/api/customers/rider1', { token })).status).toBe(403);
});

test('failed logins on both processes add up to the limit', async () => {
  const statuses: number[] = [];
  // Even attempts go to the first process and odd ones to the second, so each sees about half the
  // limit and neither would reach it by its own count.
  for (let i = 0; i < LOGIN_LIMITS.perName; i += 1) {
    statuses.push((await login(i % 2 === 0 ? first() : second(), 'rider2', `wrong-${i}`)).status);
  }
  expect(statuses).toEqual(Array<number>(LOGIN_LIMITS.perName).fill(401));
  // Even the right password is refused now, on both processes; the later tests do not log in as
  // rider2.
  expect((await login(first(), 'rider2', TEST_PASSWORD)).status).toBe(429);
  expect((await login(second(), 'rider2', TEST_PASSWORD)).status).toBe(429);
});

test('50 updates of one order at once, spread over both, give exactly one 200', async () => {
  const { body } = await login(first(), 'rider1', TEST_PASSWORD);
  const token = String(body.token);
  const url = `/api/update-delivery-status/${encodeURIComponent('Vikram Singh')}/VIP-1002/9988776655`;
  // Process goes by parity and status by half, so both processes send both statuses: of the 25
  // deliveries, 13 go to the first and 12 to the second.
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      call(i % 2 === 0 ? first() : second(), 'PUT', url, {
        token,
        body: {
          deliveryStatus: i < 25 ? 'Z-Delivered' : 'A-Delivery Failed (CNR)',
          driverName: 'rider1',
        },
      }),
    ),
  );
  const statuses = replies.map((reply) => reply.status);
  expect(statuses.filter((status) => status === 200)).toHaveLength(1);
  // With the single 200 this accounts for all 50, so no request ended in a server error.
  expect(statuses.filter((status) => status === 400)).toHaveLength(49);
});

test('two look-alike registrations at once on the two processes give one 201 and one 400', async () => {
  const replies = await Promise.all([
    call(first(), 'POST', '/api/register', {
      body: { username: 'Twin Rider', password: 'password-a' },
    }),
    call(second(), 'POST', '/api/register', {
      body: { username: ' twin rider', password: 'password-b' },
    }),
  ]);
  // Sorted because either process may win; the names differ only in case and a leading space.
  expect(replies.map((reply) => reply.status).sort()).toEqual([201, 400]);
});
