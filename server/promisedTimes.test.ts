import type { TestServer } from './testSupport';
import { startTestServer, TEST_PASSWORD } from './testSupport';

// The lengths of time the backend promises, each written out here in its own unit rather than
// taken from the code's constants, so that a slip of unit (seconds for milliseconds, hours for
// days) fails: a session lasts 30 days, the failed-login window is a minute, and Node's HTTP
// server cuts slow requests after 5 and 10 seconds and idle connections after 30.
//
// The clock is fixed (only `Date` is faked: the database and the server run on real timers) and
// each boundary is checked at exactly the promised length and one millisecond after it.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

let server: TestServer;

beforeEach(async () => {
  // Before the server is built, so that whatever reads the clock reads this one.
  jest.useFakeTimers({ now: START, doNotFake: [...REAL_TIMERS] });
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  jest.useRealTimers();
});

const at = (time: number) => jest.setSystemTime(time);

const logIn = (username: string, password: string) =>
  server.request({ method: 'POST', url: '/api/login', payload: { username, password } });

describe('a session lasts 30 days', () => {
  test('still valid at exactly 30 days after its login, refused a millisecond later', async () => {
    const token = await server.login('rider1');
    const worklist = { method: 'GET' as const, url: '/api/customers/rider1', token };

    at(START + 30 * DAY - 1);
    expect((await server.request(worklist)).statusCode).toBe(200);
    at(START + 30 * DAY);
    expect((await server.request(worklist)).statusCode).toBe(200);
    at(START + 30 * DAY + 1);
    expect((await server.request(worklist)).statusCode).toBe(403);
  });

  test('a login removes the sessions more than 30 days old, and only those', async () => {
    await server.login('rider1');
    const sessionTimes = async () => {
      const rows = await server.db
        .selectFrom('sessions')
        .select('created_at')
        .where('rider_id', '=', await server.riderId('rider1'))
        .orderBy('created_at')
        .execute();
      return rows.map((row) => Date.parse(row.created_at) - START);
    };
    at(START + 30 * DAY);
    await server.login('rider1');
    expect(await sessionTimes()).toEqual([0, 30 * DAY]);
    at(START + 30 * DAY + 1);
    await server.login('rider1');
    expect(await sessionTimes()).toEqual([30 * DAY, 30 * DAY + 1]);
  });
});

describe('the failed-login window is one minute', () => {
  test('10 failures refuse the name for 60 seconds, and it logs in again at the minute', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await logIn('rider1', 'wrong password')).statusCode).toBe(401);
    }
    const refused = await logIn('rider1', TEST_PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');

    at(START + MINUTE - 1);
    const justBefore = await logIn('rider1', TEST_PASSWORD);
    expect(justBefore.statusCode).toBe(429);
    expect(justBefore.headers['retry-after']).toBe('1');

    at(START + MINUTE);
    expect((await logIn('rider1', TEST_PASSWORD)).statusCode).toBe(200);
  });

  test('nine failures a minute, kept up for two minutes, never reach the limit', async () => {
    for (let i = 0; i < 20; i++) {
      at(START + i * 6_700);
      expect((await logIn('rider1', 'wrong password')).statusCode).toBe(401);
    }
  });
});

describe("Node's HTTP server keeps to its promised timeouts", () => {
  test.each<[string, () => number, number]>([
    [
      'header lines must arrive within 5 seconds',
      () => server.app.server.headersTimeout,
      5 * SECOND,
    ],
    ['a whole request within 10 seconds', () => server.app.server.requestTimeout, 10 * SECOND],
    ['an idle connection is closed after 30 seconds', () => server.app.server.timeout, 30 * SECOND],
  ])('%s', (_promise, setting, milliseconds) => {
    expect(setting()).toBe(milliseconds);
  });
});
