import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from './app';
import { createSession } from './auth';
import type { Store } from './db';
import { openPostgres } from './database/open';
import { customerName, loadRiderName, orderCode, orderId, phoneOf } from './load/seed';
import { seedLoadData } from './load/seed';
import type { PostgresCluster, StandbyCluster } from './testing/postgresCluster';
import { startPostgresCluster, startStandby } from './testing/postgresCluster';
import { TEST_ENGINE } from './testing/testDatabases';

/*
 * A failover under writes, without a restart of the backend: a primary and its synchronous
 * streaming standby on loopback ports, the backend given both in DATABASE_URL with
 * target_session_attrs=read-write, writes going on; the primary is stopped at once (-m
 * immediate, as in a crash), the standby promoted (and, as the runbook says, its inherited
 * synchronous_standby_names cleared), and the same backend serves writes again, having lost
 * none that it had answered.
 */

const describeOnPostgres = TEST_ENGINE === 'postgresql' ? describe : describe.skip;

const ORDERS = 1_000;
const WRITERS = 4;
/** A generous bound: the backend finds the new primary on the first request after it. */
const BACK_WITHIN_MS = 10_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds; fails when it does not within `limitMs`. */
async function within(limitMs: number, what: string, condition: () => boolean | Promise<boolean>) {
  const deadline = performance.now() + limitMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`not within ${limitMs} ms: ${what}`);
    await pause(5);
  }
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describeOnPostgres('a failover to a promoted standby', () => {
  let primary: PostgresCluster | undefined;
  let standby: StandbyCluster | undefined;
  let store: Store | undefined;
  let app: FastifyInstance | undefined;

  afterEach(async () => {
    await app?.close();
    await store?.close();
    standby?.stop();
    primary?.stop();
  });

  test('the same backend serves writes again within seconds, and no answered write is lost', async () => {
    // Commits wait for the standby's flush: what the backend answers is on both servers.
    const settings = { synchronous_commit: 'on', full_page_writes: 'on' };
    primary = await startPostgresCluster({ settings });
    await onServer(primary.adminUrl, (client) => client.query('CREATE DATABASE rider'));
    await seedLoadData(
      { engine: 'postgresql', url: primary.urlOf('rider'), poolSize: 2 },
      1,
      ORDERS,
    );
    // Set before the base backup, so the standby inherits it as a real one would.
    await onServer(primary.adminUrl, (client) =>
      client.query("ALTER SYSTEM SET synchronous_standby_names = '*'"),
    );
    standby = await startStandby(primary, 'standby1', { settings });
    await onServer(primary.adminUrl, (client) => client.query('SELECT pg_reload_conf()'));
    const first = primary;
    await within(30_000, 'the standby is synchronous', () =>
      onServer(first.adminUrl, async (client) => {
        const result = await client.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_stat_replication WHERE sync_state = 'sync'",
        );
        return result.rows[0]?.n === 1;
      }),
    );

    // The standby first: the backend must pass it by for the server that takes writes.
    const url =
      `postgres://postgres@127.0.0.1:${standby.port},127.0.0.1:${primary.port}/rider` +
      '?target_session_attrs=read-write';
    store = openPostgres({ url, poolSize: WRITERS });
    app = buildServer({ store });
    const server = app;
    const rider = await store.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', loadRiderName(0))
      .executeTakeFirstOrThrow();
    const token = await createSession(store, rider.id);

    const answered: string[] = [];
    /** Orders whose write was refused as done already: an earlier try got through. */
    const doneBefore: string[] = [];
    const replies: { status: number; at: number }[] = [];
    let next = 0;
    let writing = true;
    const writer = async () => {
      while (writing && next < ORDERS) {
        const order = next;
        next += 1;
        // A write that met the outage is sent again, as the app's outbox does.
        for (;;) {
          const reply = await server.inject({
            method: 'PUT',
            url:
              `/api/update-delivery-status/${encodeURIComponent(customerName(0, order))}/` +
              `${orderCode(0, order)}/${phoneOf(0, order)}`,
            headers: { authorization: `Bearer ${token}` },
            payload: { deliveryStatus: 'Z-Delivered', driverName: loadRiderName(0) },
          });
          replies.push({ status: reply.statusCode, at: performance.now() });
          if (reply.statusCode === 200) answered.push(orderId(0, order));
          if (reply.statusCode === 400) doneBefore.push(orderId(0, order));
          if (reply.statusCode !== 503) break;
          await pause(20);
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, () => writer());

    const okSince = (at: number) => replies.filter((r) => r.status === 200 && r.at > at).length;
    await within(30_000, 'writes before the failover', () => okSince(0) >= 50);

    const stoppedAt = performance.now();
    await primary.crash();
    // Meanwhile no server takes writes, as while a failover manager makes up its mind.
    await within(30_000, 'writes refused while no server takes them', () =>
      replies.some((r) => r.status === 503 && r.at > stoppedAt),
    );
    await pause(1_000);
    await standby.promote();
    const promotedAt = performance.now();
    const promoted = standby;
    // The runbook: the new primary has no standby of its own yet, and would hold every
    // commit waiting for one.
    await onServer(promoted.adminUrl, async (client) => {
      const inherited = await client.query<{ synchronous_standby_names: string }>(
        'SHOW synchronous_standby_names',
      );
      expect(inherited.rows[0]?.synchronous_standby_names).toBe('*');
      await client.query('ALTER SYSTEM RESET synchronous_standby_names');
      await client.query('SELECT pg_reload_conf()');
    });

    await within(
      BACK_WITHIN_MS,
      'writes answered again after the promotion',
      () => okSince(promotedAt) >= 1,
    );
    const backAt = replies.find((r) => r.status === 200 && r.at > promotedAt)?.at ?? 0;
    await within(30_000, 'writes after the failover', () => okSince(backAt) >= 50);
    writing = false;
    await Promise.all(writers);

    const stored = await onServer(promoted.urlOf('rider'), async (client) => {
      const result = await client.query<{ id: string }>(
        "SELECT id FROM delivery_customers WHERE metafield_delivery_status = 'Z-Delivered'",
      );
      return new Set(result.rows.map((row) => row.id));
    });
    const lost = [...answered, ...doneBefore].filter((id) => !stored.has(id));
    const unavailable = replies.filter((r) => r.status === 503 && r.at > stoppedAt);
    const lastUnavailable = unavailable.at(-1)?.at ?? stoppedAt;
    console.log(
      JSON.stringify({
        failover: {
          answered: answered.length,
          doneBefore: doneBefore.length,
          lost: lost.length,
          answered503: unavailable.length,
          seconds503: Math.round(lastUnavailable - stoppedAt) / 1000,
          stopToPromoted: Math.round(promotedAt - stoppedAt) / 1000,
          stopToWriteAnswered: Math.round(backAt - stoppedAt) / 1000,
          promotedToWriteAnswered: Math.round(backAt - promotedAt) / 1000,
        },
      }),
    );
    expect(lost).toEqual([]);
    // Only outage answers: no 500, and no refusal but that of a write already made.
    expect(replies.filter((r) => ![200, 400, 503].includes(r.status))).toEqual([]);
  }, 120_000);
  test('a commit that stopped waiting for the synchronous standby is answered 503, not 200', async () => {
    primary = await startPostgresCluster({ settings: { synchronous_commit: 'on' } });
    const only = primary;
    await onServer(only.adminUrl, (client) => client.query('CREATE DATABASE rider'));
    const url = only.urlOf('rider');
    await seedLoadData({ engine: 'postgresql', url, poolSize: 2 }, 1, 10);
    const before = openPostgres({ url, poolSize: 1 });
    const rider = await before.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', loadRiderName(0))
      .executeTakeFirstOrThrow();
    const token = await createSession(before, rider.id);
    await before.close();
    // A standby that never comes: every commit waits for it.
    await onServer(only.adminUrl, async (client) => {
      await client.query("ALTER SYSTEM SET synchronous_standby_names = 'ghost'");
      await client.query('SELECT pg_reload_conf()');
    });
    await within(30_000, 'the new setting in force', () =>
      onServer(only.adminUrl, async (client) => {
        const shown = await client.query<{ synchronous_standby_names: string }>(
          'SHOW synchronous_standby_names',
        );
        return shown.rows[0]?.synchronous_standby_names === 'ghost';
      }),
    );
    store = openPostgres({ url, poolSize: 2 });
    app = buildServer({ store });

    let answered = false;
    const reply = app
      .inject({
        method: 'PUT',
        url:
          `/api/update-delivery-status/${encodeURIComponent(customerName(0, 1))}/` +
          `${orderCode(0, 1)}/${phoneOf(0, 1)}`,
        headers: { authorization: `Bearer ${token}` },
        payload: { deliveryStatus: 'Z-Delivered', driverName: loadRiderName(0) },
      })
      .finally(() => {
        answered = true;
      });
    // As statement_timeout would, later: the commit's wait is cancelled, and PostgreSQL
    // reports the commit done, with only a warning.
    while (!answered) {
      await onServer(only.adminUrl, (client) =>
        client.query(
          "SELECT pg_cancel_backend(pid) FROM pg_stat_activity WHERE wait_event = 'SyncRep'",
        ),
      );
      await pause(20);
    }
    const done = await reply;
    expect([done.statusCode, done.headers['retry-after']]).toEqual([503, '5']);
    // It is kept on this server: the app's next try finds it made (or, after a failover to a
    // standby that lacks it, makes it there).
    const stored = await onServer(url, (client) =>
      client.query<{ status: string }>(
        'SELECT metafield_delivery_status AS status FROM delivery_customers WHERE id = $1',
        [orderId(0, 1)],
      ),
    );
    expect(stored.rows[0]?.status).toBe('Z-Delivered');
  });
});
