import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { Store } from './db';
import { createRegistrationLimiter, REGISTRATION_WINDOW_MS } from './registrationLimits';
import { readStartSettings } from './settings';
import { openTestStore } from './testSupport';

// Registrations per client address an hour, counted in the database.

let store: Store;
const apps: FastifyInstance[] = [];

beforeEach(async () => {
  store = await openTestStore('demo');
});

afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  await store.close();
});

function backend(registrationsPerHour: number): FastifyInstance {
  const app = buildServer({ store, registrationsPerHour });
  apps.push(app);
  return app;
}

const register = (
  app: FastifyInstance,
  username: string,
  remoteAddress: string,
  password = 'limit-pass-1',
) =>
  app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { username, password },
    remoteAddress,
  });

describe('over the API', () => {
  test('past the limit an address gets 429 with Retry-After; made and refused ones count', async () => {
    const app = backend(3);
    const first = [
      await register(app, 'newcomer-a', '198.51.100.7'),
      await register(app, 'rider1', '198.51.100.7'), // taken
      await register(app, 'newcomer-b', '198.51.100.7', 'short'), // weak password
    ];
    expect(first.map((reply) => reply.statusCode)).toEqual([201, 400, 422]);
    const refused = await register(app, 'newcomer-c', '198.51.100.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      message: 'Too many registrations from this address; please try again later',
    });
    const wait = Number(refused.headers['retry-after']);
    expect(Number.isInteger(wait) && wait > 3_500 && wait <= 3_600).toBe(true);
    // a taken name is not told apart either
    expect((await register(app, 'rider1', '198.51.100.7')).statusCode).toBe(429);
    const stored = await store.db
      .selectFrom('riders')
      .select('name')
      .where('name', '=', 'newcomer-c')
      .executeTakeFirst();
    expect(stored).toBeUndefined();
  });

  test('another address has its own count; an IPv6 network counts as one address', async () => {
    const app = backend(1);
    expect((await register(app, 'first-one', '2001:db8:1:2::5')).statusCode).toBe(201);
    expect((await register(app, 'second-one', '2001:db8:1:2::6')).statusCode).toBe(429);
    expect((await register(app, 'third-one', '198.51.100.8')).statusCode).toBe(201);
  });

  test('every process over the database counts the same registrations', async () => {
    const one = backend(2);
    const other = backend(2);
    expect((await register(one, 'shared-a', '198.51.100.9')).statusCode).toBe(201);
    expect((await register(other, 'shared-b', '198.51.100.9')).statusCode).toBe(201);
    expect((await register(one, 'shared-c', '198.51.100.9')).statusCode).toBe(429);
    expect((await register(other, 'shared-d', '198.51.100.9')).statusCode).toBe(429);
  });

  test('registrations at once from one address pass the limit together never', async () => {
    const app = backend(5);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => register(app, `burst-${i}`, '198.51.100.10')),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(201), ...Array<number>(7).fill(429)]);
  });
});

describe('the window', () => {
  test('an hour after the oldest of the limit, one more is let through', async () => {
    let now = 1_000_000_000_000;
    const limiter = createRegistrationLimiter(store, 2, () => now);
    expect(await limiter.admit('198.51.100.11')).toEqual({ allowed: true });
    now += 10 * 60_000;
    expect(await limiter.admit('198.51.100.11')).toEqual({ allowed: true });
    now += 60_000;
    // the oldest leaves the window in 49 minutes
    expect(await limiter.admit('198.51.100.11')).toEqual({
      allowed: false,
      retryAfterSeconds: 49 * 60,
    });
    now += 49 * 60_000 - 1;
    expect((await limiter.admit('198.51.100.11')).allowed).toBe(false);
    now += 1;
    expect(await limiter.admit('198.51.100.11')).toEqual({ allowed: true });
    now += REGISTRATION_WINDOW_MS;
    expect(await limiter.admit('198.51.100.11')).toEqual({ allowed: true });
  });
});

describe('REGISTRATIONS_PER_HOUR', () => {
  const settings = (value: string | undefined) =>
    readStartSettings({ REGISTRATIONS_PER_HOUR: value }, [], '/project').registrationsPerHour;

  test.each([
    [undefined, 20],
    ['1', 1],
    ['100000', 100_000],
  ])('%j gives %d', (value, expected) => {
    expect(settings(value)).toBe(expected);
  });

  test.each(['0', '-1', '2.5', 'many', '', '1000001'])('%j is refused with one line', (value) => {
    expect(() => settings(value)).toThrow(
      `REGISTRATIONS_PER_HOUR must be a whole number from 1 to 1000000, not "${value}"`,
    );
  });
});
