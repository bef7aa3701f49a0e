/*
 * Checks the login limits at two levels. The limiter is first driven directly on an empty store,
 * with small limits and a clock moved by hand, so that waits can be checked to the second. Later,
 * whole logins go to a test server on the real clock, where replies and scrypt calls are counted.
 * An attempt counts for its name and for its address, so a test of one limit varies the other
 * value to keep that limit out of the way.
 */
import crypto from 'node:crypto';
import { buildServer } from './app';
import type { Store } from './db';
import type { LoginLimiter, LoginLimitSettings } from './loginLimits';
import { clientAddressKey, createLoginLimiter, limitKey, LOGIN_LIMITS } from './loginLimits';
import type { TestServer } from './testSupport';
import { openTestStore, startTestServer, TEST_PASSWORD } from './testSupport';

describe('createLoginLimiter', () => {
  const settings: LoginLimitSettings = {
    perName: 3,
    perAddress: 5,
    perAddressAtOnce: 2,
    windowMs: 60_000,
  };
  let now: number;
  let store: Store;
  // Called inside a test, it takes that test's store, while the clock reads `now` afresh at each
  // attempt, so moving `now` moves time for a limiter already made.
  const limiter = () => createLoginLimiter(store, settings, () => now);
  // One wrong login from start to end. admit has already written the failure; settling as failed
  // leaves it there and only gives back the address's place among the running checks. A refused
  // attempt has nothing to settle.
  const fail = async (l: LoginLimiter, name: string, address: string) => {
    const gate = await l.admit(name, address);
    if (gate.allowed) await gate.attempt.settle('failed');
    return gate;
  };

  beforeEach(async () => {
    now = 1_000_000;
    store = await openTestStore('empty');
  });

  afterEach(async () => {
    await store.close();
  });

  test('a name is refused after its failures, until the oldest leaves the window', async () => {
    const l = limiter();
    for (let i = 0; i < 3; i += 1) {
      expect((await fail(l, 'ana', `10.0.0.${i}`)).allowed).toBe(true);
      now += 10_000;
    }
    // The failures are at 1,000,000, 1,010,000 and 1,020,000 and it is now 1,030,000; the oldest
    // leaves at 1,060,000, so 30 seconds are left.
    expect(await fail(l, 'ana', '10.0.0.9')).toEqual({ allowed: false, retryAfterSeconds: 30 });
    // the refusal itself is not a failure: the wait does not grow
    now += 29_000;
    expect(await fail(l, 'ana', '10.0.0.9')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    // Now exactly 1,060,000: the window holds only failures later than now minus 60,000, so the
    // one at 1,000,000 is out at this very millisecond.
    now += 1_000;
    expect((await fail(l, 'ana', '10.0.0.9')).allowed).toBe(true);
    expect((await fail(l, 'ben', '10.0.0.9')).allowed).toBe(true);
  });

  test('an address is refused after its failures over any names', async () => {
    const l = limiter();
    for (let i = 0; i < 5; i += 1) {
      expect((await fail(l, `name${i}`, '10.0.0.1')).allowed).toBe(true);
    }
    expect(await fail(l, 'someone-new', '10.0.0.1')).toEqual({
      allowed: false,
      retryAfterSeconds: 60,
    });
    expect((await fail(l, 'someone-new', '10.0.0.2')).allowed).toBe(true);
  });

  test('correct logins do not count', async () => {
    const l = limiter();
    // Ten is above both limits, 3 for the name and 5 for the address, so this passes only if
    // settling as succeeded removes the failures that admit wrote under both keys.
    for (let i = 0; i < 10; i += 1) {
      const gate = await l.admit('ana', '10.0.0.1');
      expect(gate.allowed).toBe(true);
      if (gate.allowed) await gate.attempt.settle('succeeded');
    }
  });

  test('attempts still running count, so that attempts made at once cannot pass together', async () => {
    const l = limiter();
    // None of the six is settled, and each has its own address. Three are held back because admit
    // writes the failure before the outcome is known, with the name's key row locked while it
    // counts and adds.
    const gates = await Promise.all(
      Array.from({ length: 6 }, (_, i) => l.admit('ana', `10.0.1.${i}`)),
    );
    expect(gates.filter((gate) => gate.allowed)).toHaveLength(3);
  });

  test('two limiters over one database (two processes) count the same failures', async () => {
    const first = limiter();
    const second = limiter();
    expect((await fail(first, 'ana', '10.0.0.1')).allowed).toBe(true);
    expect((await fail(second, 'ana', '10.0.0.2')).allowed).toBe(true);
    expect((await fail(first, 'ana', '10.0.0.3')).allowed).toBe(true);
    expect((await fail(second, 'ana', '10.0.0.4')).allowed).toBe(false);
  });

  test('one address has at most two checks running at once', async () => {
    const l = limiter();
    const first = await l.admit('a', '10.0.0.1');
    const second = await l.admit('b', '10.0.0.1');
    // No failure limit is reached here, so the wait worked out from the table is 0 and is raised
    // to the least value, 1 second.
    expect(await l.admit('c', '10.0.0.1')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    expect((await l.admit('c', '10.0.0.2')).allowed).toBe(true);
    if (first.allowed) await first.attempt.settle('failed');
    expect(second.allowed).toBe(true);
    expect((await l.admit('c', '10.0.0.1')).allowed).toBe(true);
  });

  test('failures older than the window are removed from the database', async () => {
    const l = limiter();
    for (let i = 0; i < 3; i += 1) await fail(l, 'ana', `10.0.0.${i}`);
    // One millisecond past the window. The sweep does not run after so few attempts (by default it
    // comes every 500), so the three rows are removed by admit's own clearing of the two keys it
    // has locked.
    now += settings.windowMs + 1;
    await fail(l, 'ana', '10.0.0.9');
    const rows = await store.db
      .selectFrom('login_failures')
      .select('failed_at')
      .where('limit_key', '=', limitKey('name', 'ana'))
      .execute();
    expect(rows).toEqual([{ failed_at: now }]);
  });
  test('now and then the failures and keys of the whole tables that are past are removed', async () => {
    const l = createLoginLimiter(store, { ...settings, sweepEvery: 3 }, () => now);
    await fail(l, 'ana', '10.0.0.1');
    now += settings.windowMs + 1;
    // An attempt clears old rows of its own two keys only, so ana's are still there after this one
    // and are left for the sweep. ben's failure is recent, which keeps his key and that of
    // 10.0.0.2.
    await fail(l, 'ben', '10.0.0.2');
    // the third attempt sweeps: ana's failure and her key (and 10.0.0.1's) are gone
    await fail(l, 'cid', '10.0.0.2');
    const keys = await store.db.selectFrom('login_limit_keys').select('limit_key').execute();
    expect(keys.map((row) => row.limit_key).sort()).toEqual(
      [limitKey('name', 'ben'), limitKey('name', 'cid'), limitKey('address', '10.0.0.2')].sort(),
    );
    const failures = await store.db.selectFrom('login_failures').select('limit_key').execute();
    expect(failures.map((row) => row.limit_key)).not.toContain(limitKey('name', 'ana'));
  });
});

describe('clientAddressKey', () => {
  // The first four groups make the /64. 2001:db8::1 has two groups before the gap and one after
  // it, so five zeros fill it and the first four are 2001:db8:0:0. Leading zeros and the zone
  // after % are dropped, so that one network written in different ways has one key.
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is %s', (address, key) => {
    expect(clientAddressKey(address)).toBe(key);
  });
});

describe('failed logins over the API', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  const login = (username: string, password: string, remoteAddress = '198.51.100.1') =>
    server.request({
      method: 'POST',
      url: '/api/login',
      payload: { username, password },
      remoteAddress,
    });

  test.each([
    ['a demo rider', 'rider1'],
    ['an unknown name', 'nobody'],
  ])(
    '%s: ten wrong passwords a minute, then 429 with Retry-After, the right one too',
    async (_case, username) => {
      for (let i = 0; i < LOGIN_LIMITS.perName; i += 1) {
        // from changing addresses, so that only the limit of the name applies
        expect((await login(username, `wrong-${i}`, `198.51.100.${i + 10}`)).statusCode).toBe(401);
      }
      // The correct password is refused as well, since a different reply would give it away even
      // while the name is limited. The upper-case spelling has to share the count of the
      // lower-case one.
      const refused = [
        await login(username, 'wrong-again', '198.51.100.99'),
        await login(username, TEST_PASSWORD, '198.51.100.98'),
        await login(username.toUpperCase(), TEST_PASSWORD, '198.51.100.97'),
      ];
      for (const reply of refused) {
        expect(reply.statusCode).toBe(429);
        expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
        expect(reply.json()).toEqual({ message: expect.any(String) });
      }
      // another rider from an address that took part in the guessing is not held back
      expect((await login('rider2', TEST_PASSWORD, '198.51.100.10')).statusCode).toBe(200);
    },
  );

  test('an unknown name and a wrong password get the same replies, limited alike', async () => {
    const shape = async (username: string) => {
      const replies = [];
      // One round more than the limit, so the list holds ten 401 replies and the 429 after them.
      // Both runs use the same addresses, which get at most two failures each, far from their
      // limit of 100.
      for (let i = 0; i <= LOGIN_LIMITS.perName; i += 1) {
        const reply = await login(username, 'not-the-password', `198.51.100.${i + 10}`);
        // Retry-After counts whole seconds to the oldest failure's minute, so the two runs may
        // read a second apart; what must match is that it is there and within the minute.
        const headers = Object.fromEntries(
          Object.entries(reply.headers)
            // The date and the request's own id differ from any reply to the next.
            .filter(([name]) => name !== 'date' && name !== 'x-request-id')
            .map(([name, value]) =>
              name === 'retry-after'
                ? [name, Number(value) >= 1 && Number(value) <= 60]
                : [name, value],
            ),
        );
        replies.push({ status: reply.statusCode, body: reply.body, headers });
      }
      return replies;
    };
    expect(await shape('rider1')).toEqual(await shape('nobody-here'));
  });

  test('an unknown name and a wrong password each cost one password check', async () => {
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      await login('rider1', 'not-the-password');
      // The spy lets the real scrypt run and its count goes on over both logins, so the known
      // rider's share is kept here and subtracted below.
      const forKnown = scrypt.mock.calls.length;
      await login('nobody-here', 'not-the-password');
      expect(forKnown).toBeGreaterThanOrEqual(1);
      expect(scrypt.mock.calls.length - forKnown).toBe(forKnown);
    } finally {
      scrypt.mockRestore();
    }
  });

  test('names longer than any account’s are counted together', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perName; i += 1) {
      const name = `${'n'.repeat(200)}-${i}`;
      expect((await login(name, 'wrong', `198.51.100.${i + 10}`)).statusCode).toBe(401);
    }
    // This name and this address have no failures of their own, so the 429 can only come from the
    // count shared with the ten long names above. The next line shows that a short name from the
    // same address is counted apart.
    expect((await login(`${'m'.repeat(5000)}`, 'wrong', '198.51.100.99')).statusCode).toBe(429);
    expect((await login('nobody', 'wrong', '198.51.100.99')).statusCode).toBe(401);
  });

  test('one address: a hundred failures a minute over any names, then 429', async () => {
    // No name is used twice, so only the address's count grows to 100. The failures have to fall
    // within one 60-second window for the refusals below to hold, although the test itself may
    // take 120 seconds.
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i += 1) {
      expect((await login(`guess-${i}`, 'wrong')).statusCode).toBe(401);
    }
    expect((await login('guess-new', 'wrong')).statusCode).toBe(429);
    expect((await login('rider1', TEST_PASSWORD)).statusCode).toBe(429);
    expect((await login('rider1', TEST_PASSWORD, '198.51.100.2')).statusCode).toBe(200);
  }, 120_000);

  test('a flood of wrong logins at once lets at most the limit through', async () => {
    // Each attempt has an address of its own, so only the name's limit acts: 10 get 401 and 30 get
    // 429.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login('rider1', `wrong-${i}`, `198.51.100.${i + 10}`)),
    );
    const failed = replies.filter((reply) => reply.statusCode === 401).length;
    expect(failed).toBe(LOGIN_LIMITS.perName);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(40 - failed);
  });

  // A login waits for the password checks queued before it, so what keeps another rider's login
  // quick during a flood is that refusals cost no check: counted here, not timed (the time is
  // measured by `npm run load:login-flood`).
  test('a flood from one address costs at most its limit in password checks', async () => {
    // The first unknown name also makes the stand-in hash that unknown names are checked against.
    expect((await login('nobody-yet', 'wrong', '198.51.100.5')).statusCode).toBe(401);
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      // Not awaited yet, so that the rider's login is sent while the flood is under way.
      const flood = Promise.all(
        Array.from({ length: 400 }, (_, i) => login(`guess-${i}`, 'wrong', '198.51.100.66')),
      );
      expect((await login('rider2', TEST_PASSWORD, '198.51.100.4')).statusCode).toBe(200);
      const statuses = (await flood).map((reply) => reply.statusCode);
      const failed = statuses.filter((status) => status === 401).length;
      // How many get through depends on timing, since one address may have just 4 checks running
      // at once; hence a bound here, and exact counts below worked out from `failed`. With 4 let
      // through there would be 396 refusals and 5 scrypt calls.
      expect(failed).toBeLessThanOrEqual(LOGIN_LIMITS.perAddress);
      expect(statuses.filter((status) => status === 429)).toHaveLength(400 - failed);
      // One check for each failure let through and one for the rider; none for a refusal.
      expect(scrypt.mock.calls).toHaveLength(failed + 1);
    } finally {
      scrypt.mockRestore();
    }
  }, 120_000);

  test.each([
    ['without a trusted proxy, X-Forwarded-For is ignored', undefined, 429],
    ['behind a trusted proxy, the forwarded client is counted', '127.0.0.1', 200],
  ])(
    '%s',
    async (_case, trustProxy, lastStatus) => {
      const app = buildServer({ store: server.store, trustProxy });
      try {
        const viaProxy = (username: string, password: string, client: string) =>
          app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { username, password },
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': client },
          });
        for (let i = 0; i < LOGIN_LIMITS.perAddress; i += 1) {
          // each guess claims another client address
          expect((await viaProxy(`guess-${i}`, 'wrong', `203.0.113.${i}`)).statusCode).toBe(401);
        }
        expect((await viaProxy('rider1', TEST_PASSWORD, '198.51.100.200')).statusCode).toBe(
          lastStatus,
        );
      } finally {
        // The second app shares the test server's store, so it is closed here, before afterEach
        // closes the server.
        await app.close();
      }
    },
    120_000,
  );
});
