/*
 * Drives an app through injected requests and reads its /metrics text back, line by line, to check
 * counts, gauges and who may scrape. Login refusals live in a registry shared by the whole
 * process, so those checks take a count first and assert on the difference. Further groups test
 * the address list, the hashing queue and the login limiter directly. With PostgreSQL, a last
 * group fills a pool of two to see its gauges move.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { createSession } from '../auth';
import { openPostgres } from '../database/open';
import type { Store } from '../db';
import { createFairQueue, hashJobs } from '../hashQueue';
import { createLoginLimiter } from '../loginLimits';
import { readStartSettings } from '../settings';
import { createTestDatabase, dropTestDatabase, testDatabaseUrl } from '../testing/testDatabases';
import { openTestStore, TEST_ENGINE, TEST_PASSWORD } from '../testSupport';
import { parseMetricsAllow } from './metricsAccess';
import { processRegistry } from './processMetrics';

/** The value of one sample line of a /metrics text (0 when it is absent). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels are matched as whole `key="value"` pairs against the line's labels split at commas, so
  // a label value holding a comma could not be found.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // `http_requests_total{method="GET",status="200"} 3` gives the name, the text inside the
    // braces and `3`. HELP and TYPE lines start with `#` and so never match.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    const present = (match[2] ?? '').split(',');
    // The first line holding the wanted pairs wins and its other labels are ignored: nothing is
    // summed over series that differ in a label left out.
    if (wanted.every((pair) => present.includes(pair))) return Number(match[3]);
  }
  return 0;
}

/**
 * Reads the counter from the registry itself, without a scrape, so it also serves the limiter
 * test, which has no app. A kind not counted yet gives 0.
 */
const refusals = async (kind: string) =>
  (await processRegistry.getSingleMetric('rider_login_refusals_total')?.get())?.values.find(
    (value) => value.labels.kind === kind,
  )?.value ?? 0;

describe(`/metrics (${TEST_ENGINE})`, () => {
  let store: Store;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    store = await openTestStore('demo');
    app = buildServer({ store, registrationsPerHour: 100_000 });
    await app.ready();
    const rider = await store.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', 'rider1')
      .executeTakeFirstOrThrow();
    token = await createSession(store, rider.id);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const metrics = async () => {
    const reply = await app.inject({ method: 'GET', url: '/metrics' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return reply.body;
  };

  test('counts requests and their durations by method, route and status', async () => {
    // The label is the route's pattern, not the path asked for: requests for /api/customers/rider1
    // must land in this series.
    const route = { method: 'GET', route: '/api/customers/:driverName' };
    const before = await metrics();
    // Two requests with the session's token and one with an unknown token: the 200 series must
    // grow by 2 and the 403 series by 1.
    for (const authorization of [`Bearer ${token}`, `Bearer ${token}`, 'Bearer nope']) {
      await app.inject({ method: 'GET', url: '/api/customers/rider1', headers: { authorization } });
    }
    const after = await metrics();
    const change = (name: string, status: string) =>
      sample(after, name, { ...route, status }) - sample(before, name, { ...route, status });
    expect(change('http_requests_total', '200')).toBe(2);
    expect(change('http_requests_total', '403')).toBe(1);
    expect(change('http_request_duration_seconds_count', '200')).toBe(2);
    // Histogram buckets are cumulative, so the `+Inf` bucket holds every observation and must
    // equal the count of the same series.
    expect(
      sample(after, 'http_request_duration_seconds_bucket', {
        ...route,
        status: '200',
        le: '+Inf',
      }),
    ).toBe(sample(after, 'http_request_duration_seconds_count', { ...route, status: '200' }));
    // A path without a route is counted under one label, whatever it was.
    await app.inject({ method: 'GET', url: '/api/no-such-thing-1' });
    await app.inject({ method: 'GET', url: '/api/no-such-thing-2' });
    const unmatched = await metrics();
    // A label made from the raw path would add a new series for each unknown address asked for,
    // without bound.
    expect(unmatched).not.toContain('no-such-thing');
    expect(
      sample(unmatched, 'http_requests_total', { route: 'unmatched', status: '404' }),
    ).toBeGreaterThanOrEqual(2);
  });

  test('shows the database connections, the hashing queue and the login refusals', async () => {
    const before = await refusals('invalid_credentials');
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'rider1', password: `${TEST_PASSWORD}-wrong` },
    });
    expect(wrong.statusCode).toBe(401);
    const text = await metrics();
    expect(sample(text, 'rider_login_refusals_total', { kind: 'invalid_credentials' })).toBe(
      before + 1,
    );
    // These kinds must be in the text even while they stand at zero. `sample` cannot show that,
    // since it also gives 0 for an absent line.
    for (const kind of ['name_limit', 'address_limit', 'address_at_once']) {
      expect(text).toMatch(
        new RegExp(`^rider_login_refusals_total\\{kind="${kind}"\\} \\d+$`, 'm'),
      );
    }
    expect(text).toContain('rider_password_hash_jobs{state="waiting"} 0');
    expect(text).toContain('rider_password_hash_jobs{state="running"} 0');
    expect(text).toContain('nodejs_eventloop_lag_seconds');
    // No transaction is open during the scrape, so the single SQLite connection counts as idle: in
    // use 0, idle 1 - 0 = 1.
    if (TEST_ENGINE === 'sqlite') {
      expect(text).toContain('rider_database_connections{state="in_use"} 0');
      expect(text).toContain('rider_database_connections{state="idle"} 1');
      expect(text).toContain('rider_database_connections_max 1');
    }
  });

  test.each([
    ['another address', '203.0.113.9', 404],
    ['a private address', '10.1.2.3', 404],
    ['loopback', '127.0.0.1', 200],
    ['IPv6 loopback', '::1', 200],
    ['loopback mapped into IPv6', '::ffff:127.0.0.1', 200],
  ])('from %s answers %d', async (_case, remoteAddress, status) => {
    const reply = await app.inject({ method: 'GET', url: '/metrics', remoteAddress });
    expect(reply.statusCode).toBe(status);
    if (status === 404) expect(reply.json()).toEqual({ message: 'Not found' });
  });
});

describe('METRICS_ALLOW', () => {
  test.each([
    ['loopback', '127.0.0.1', true],
    ['loopback', '127.200.0.1', true],
    ['loopback', '::1', true],
    ['loopback', '10.0.0.1', false],
    ['10.0.0.0/8, 192.168.1.5', '10.200.3.4', true],
    ['10.0.0.0/8, 192.168.1.5', '::ffff:10.200.3.4', true],
    ['10.0.0.0/8, 192.168.1.5', '192.168.1.5', true],
    ['10.0.0.0/8, 192.168.1.5', '192.168.1.6', false],
    ['10.0.0.0/8, 192.168.1.5', '127.0.0.1', false],
    ['fd00::/8', 'fd12::7', true],
    ['fd00::/8', 'fe80::1', false],
    ['none', '127.0.0.1', false],
    ['loopback', 'not an address', false],
  ])('%p lets %p in: %p', (setting, address, allowed) => {
    expect(parseMetricsAllow(setting)(address)).toBe(allowed);
  });

  // Covers an empty list, a host name, prefixes longer than 32 or 128 bits, a second slash, `none`
  // joined with another entry, and an address of three parts.
  test.each([',', 'localhost', '10.0.0.0/33', '10.0.0.0/8/1', '::1/129', 'none,loopback', '1.2.3'])(
    '%p is refused at the start with a line saying why',
    (value) => {
      expect(() => readStartSettings({ METRICS_ALLOW: value }, [], '/project')).toThrow(
        /^METRICS_ALLOW must list addresses/,
      );
    },
  );

  test.each([undefined, ''])('is loopback when %p', (value) => {
    const { metricsAllowed } = readStartSettings({ METRICS_ALLOW: value }, [], '/project');
    expect([metricsAllowed('127.0.0.1'), metricsAllowed('192.0.2.1')]).toEqual([true, false]);
  });
});

describe('the hashing queue in the metrics', () => {
  test('counts the jobs waiting and running, across queues, until they end', async () => {
    const queue = createFairQueue({ running: 1, maxPassedOver: 32 });
    const other = createFairQueue({ running: 1, maxPassedOver: 32 });
    const releases: (() => void)[] = [];
    // A job's resolver is pushed when the job starts, so `releases` lists the started jobs in
    // starting order and a waiting job has none yet.
    const held = () => new Promise<void>((resolve) => releases.push(resolve));
    const jobs = [
      queue.run('a', held),
      queue.run('b', held),
      queue.run('a', async () => {
        throw new Error('a failing hash');
      }),
      other.run('c', held),
    ];
    // Each queue runs one job: the first of `a` and the one of `c` run, while `b` and the failing
    // job wait.
    expect(hashJobs()).toEqual({ waiting: 2, running: 2 });
    releases.shift()?.();
    releases.shift()?.();
    await Promise.resolve();
    // setImmediate fires after the pending promise callbacks, which gives the queue time to finish
    // the released jobs and start the next.
    await new Promise((resolve) => setImmediate(resolve));
    // b's turn came, the failing job waits behind it.
    expect(hashJobs()).toEqual({ waiting: 1, running: 1 });
    for (const release of releases) release();
    // The failing job rejects once its turn comes. allSettled takes that as an outcome, where
    // Promise.all would fail the test.
    await Promise.allSettled(jobs);
    expect(hashJobs()).toEqual({ waiting: 0, running: 0 });
  });
});

describe(`login refusals by kind (${TEST_ENGINE})`, () => {
  let store: Store;
  beforeEach(async () => {
    // Each test gets an empty store, so no earlier failed attempts count towards the limits,
    // though the refusal counters carry on from before.
    store = await openTestStore('empty');
  });
  afterEach(async () => {
    await store.close();
  });

  test('counts the limit that refused: the name, the address, or attempts at once', async () => {
    const limiter = createLoginLimiter(store, {
      perName: 2,
      perAddress: 3,
      perAddressAtOnce: 1,
      windowMs: 60_000,
    });
    const counts = async () =>
      Promise.all(['name_limit', 'address_limit', 'address_at_once'].map(refusals));
    const start = await counts();
    const delta = async () => (await counts()).map((count, index) => count - (start[index] ?? 0));
    // An admitted attempt has to be settled: left open, it would hold the address's only place,
    // and the next call would be refused for attempts at once instead of the limit under test.
    const fail = async (name: string, address: string) => {
      const gate = await limiter.admit(name, address);
      if (gate.allowed) await gate.attempt.settle('failed');
      return gate.allowed;
    };

    // Held open: a second attempt of the address at once is refused.
    const open = await limiter.admit('n1', '192.0.2.1');
    expect(await limiter.admit('n1', '192.0.2.1')).toMatchObject({ allowed: false });
    expect(await delta()).toEqual([0, 0, 1]);
    if (open.allowed) await open.attempt.settle('failed');

    // This is the second failure of n1, which reaches perName. The next try is refused by name
    // while the address stands at 2 of 3.
    expect(await fail('n1', '192.0.2.1')).toBe(true);
    expect(await fail('n1', '192.0.2.1')).toBe(false);
    expect(await delta()).toEqual([1, 0, 1]);

    // The refused try did not count for the address, so n2 is still admitted and brings it to 3.
    // n3 has no failures of its own and is refused by the address alone.
    expect(await fail('n2', '192.0.2.1')).toBe(true);
    expect(await fail('n3', '192.0.2.1')).toBe(false);
    expect(await delta()).toEqual([1, 1, 1]);
  });
});

if (TEST_ENGINE === 'postgresql') {
  describe('the PostgreSQL pool in the metrics', () => {
    test('shows its connections in use and idle, the queries waiting, and its size', async () => {
      const name = await createTestDatabase('demo');
      const store = openPostgres({ url: testDatabaseUrl(name), poolSize: 2 });
      const app = buildServer({ store });
      const read = async () => (await app.inject({ method: 'GET', url: '/metrics' })).body;
      try {
        // The pool connects on demand: this one query opens a connection and hands it back, hence
        // one idle although the size is 2.
        await store.db.selectFrom('riders').select('id').execute();
        const idle = await read();
        expect(idle).toContain('rider_database_connections_max 2');
        expect(idle).toContain('rider_database_connection_waiters 0');
        expect(sample(idle, 'rider_database_connections', { state: 'in_use' })).toBe(0);
        expect(sample(idle, 'rider_database_connections', { state: 'idle' })).toBe(1);

        // Both connections held in transactions, a third query waiting for one.
        const releases: (() => void)[] = [];
        // The resolver is pushed only after a query has run inside the transaction, so two
        // resolvers mean that both connections are really taken.
        const holding = [1, 2].map(() =>
          store.db.transaction().execute(async (trx) => {
            await trx.selectFrom('riders').select('id').limit(1).execute();
            await new Promise<void>((resolve) => releases.push(resolve));
          }),
        );
        while (releases.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
        // Not awaited here: it cannot finish before a transaction ends. The scrape that follows
        // must answer with the pool full, so it may not need a connection itself.
        const waiting = store.db.selectFrom('riders').select('id').limit(1).execute();
        const busy = await read();
        expect(sample(busy, 'rider_database_connections', { state: 'in_use' })).toBe(2);
        expect(sample(busy, 'rider_database_connections', { state: 'idle' })).toBe(0);
        expect(busy).toContain('rider_database_connection_waiters 1');
        for (const release of releases) release();
        await Promise.all([...holding, waiting]);
      } finally {
        // The store closes before the drop because PostgreSQL does not ordinarily drop a database
        // that still has connections.
        await app.close();
        await store.close();
        await dropTestDatabase(name);
      }
    });
  });
}
