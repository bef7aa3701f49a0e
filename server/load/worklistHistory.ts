/*
 * Seeds a database, cuts one rider back to today's orders, and then times the same worklist
 * request for that rider and for one with many days of orders. The data is finished before the
 * backend starts: seed, deletion, ANALYZE, then the plans on PostgreSQL. Both riders then log in,
 * take a warm-up run and go through the measured rounds, whose figures are compared round by
 * round. Folder, cluster, store, backend and client each put their closing on a shared list, which
 * runs backwards at the end even when a step fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { CompiledQuery } from 'kysely';
import { sql } from 'kysely';
import pg from 'pg';
import type { DatabaseChoice } from '../database/open';
import { openPostgres, openSqlite } from '../database/open';
import type { Store } from '../db';
import { nowText } from '../db';
import { servedDays, systemOrderDays } from '../orderDays';
import { deliveryStatusQuery } from '../routes/delivery/statusUpdates';
import { deliveryWorklistQuery } from '../routes/delivery/worklist';
import { startPostgresCluster } from '../testing/postgresCluster';
import { startBackend } from './backend';
import type { Client } from './client';
import { createClient, logIn, percentile } from './client';
import {
  customerName,
  LOAD_PASSWORD,
  loadRiderName,
  orderCode,
  phoneOf,
  seedLoadData,
} from './seed';

/** A session of the plans' own (a token hash is 64 hex digits). */
const PLAN_TOKEN_HASH = 'e'.repeat(64);

/*
 * `npx tsx server/load/worklistHistory.ts [--engine postgresql|sqlite] [--database-url URL]
 *   [--riders 200] [--orders 60] [--days 30] [--rounds 10] [--requests 400] [--connections 20]`:
 * the worklist of a rider with `days` days of orders (`orders` a day, all but today's finished)
 * against that of a rider with today's orders alone, from one backend process over one
 * database holding `riders` riders with that history (a throwaway PostgreSQL cluster unless
 * --database-url names one; a new file with --engine sqlite). The two riders are measured in
 * turns, round after round, each round in the other order, so that whatever else the machine
 * does falls on both alike. Prints the plans of the worklist and the status update of the long
 * history (PostgreSQL), then one JSON line: each rider's requests a second and times, and the
 * history's figures over the single day's, as the median and range over the rounds.
 */

type Figures = { rps: number; p50: number; p99: number };

/**
 * The loops draw from one shared count instead of a fixed share each, so a slow reply holds up one
 * loop while the others go on. With 400 requests and 20 connections 400 are sent in all, though
 * one loop may send 25 and another 15.
 */
async function measure(
  client: Client,
  url: string,
  token: string,
  requests: number,
  connections: number,
): Promise<Figures & { failed: number; rows: number }> {
  const times: number[] = [];
  let failed = 0;
  let rows = 0;
  let left = requests;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (left > 0) {
        // Taken off before the await: no other loop can run between the test and this line, so the
        // last request is not handed out twice.
        left -= 1;
        const answer = await client.request('GET', url, token);
        // A failed reply is still timed below, so rps and the percentiles include it and have to
        // be read together with `failed`. `rows` keeps the size of the last good reply, or 0 when
        // there was none.
        if (answer.status !== 200) failed += 1;
        else rows = (JSON.parse(answer.body) as { customers: unknown[] }).customers.length;
        times.push(answer.ms);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    rps: times.length / seconds,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failed,
    rows,
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value (1, 2,
 * 10 give 2), an even one the mean of the two middle ones (1, 2, 4, 10 give 3), and an empty list
 * gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const round2 = (value: number) => Math.round(value * 100) / 100;
const spread = (values: number[]) => ({
  median: round2(median(values)),
  min: round2(Math.min(...values)),
  max: round2(Math.max(...values)),
});

async function riderIdOf(store: Store, name: string): Promise<number> {
  const row = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The plans (EXPLAIN ANALYZE) of the worklist and of a status update, in a transaction rolled
 * back, with a session of its own (the statements check the session too).
 */
async function printPlans(store: Store, riderId: number, rider: number): Promise<void> {
  // ANALYZE runs the statement for real, so the update does change its row and has to be undone by
  // the transaction. The compiled parameters are passed on as they are, with only the text
  // prefixed, and PostgreSQL answers with one row for each line of the plan.
  const explain = async (q: Pick<Store['db'], 'executeQuery'>, compiled: CompiledQuery) => {
    const result = await q.executeQuery<{ 'QUERY PLAN': string }>({
      ...compiled,
      sql: `EXPLAIN (ANALYZE, COSTS OFF, SUMMARY ON) ${compiled.sql}`,
    });
    return result.rows.map((row) => row['QUERY PLAN']).join('\n');
  };
  const values = {
    riderId,
    ...servedDays(systemOrderDays),
    tokenHash: PLAN_TOKEN_HASH,
    sessionsFrom: '2000-01-01T00:00:00.000Z',
  };
  await store.db
    .transaction()
    .execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({ token_hash: values.tokenHash, rider_id: riderId, created_at: nowText(), seq: 1 })
        .execute();
      console.log('-- worklist of the rider with the long history');
      console.log(await explain(trx, deliveryWorklistQuery(trx, values).compile()));
      // Name, code and phone are made from the same pair (rider, 7), so that they describe one
      // order. `rider` is the seed's number and `riderId` the id in the table; the two have to
      // belong to the same rider.
      const update = deliveryStatusQuery(trx, {
        ...values,
        name: customerName(rider, 7),
        orderCode: orderCode(rider, 7),
        phone: phoneOf(rider, 7),
        status: 'Z-Delivered',
        at: nowText(),
      });
      console.log('-- status update of one of its orders of today (rolled back)');
      console.log(await explain(trx, update.compile()));
      // Kysely commits when the callback returns and rolls back when it throws, so this throw is
      // the normal way out. The catch below lets only this error class end quietly; a failed
      // statement goes on to the caller.
      throw new RolledBack();
    })
    .catch((error: unknown) => {
      if (!(error instanceof RolledBack)) throw error;
    });
}

/**
 * Declared below its use, which works because printPlans runs only after main is called at the end
 * of the module, when the class exists.
 */
class RolledBack extends Error {}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engine: { type: 'string', default: 'postgresql' },
      'database-url': { type: 'string' },
      riders: { type: 'string', default: '200' },
      orders: { type: 'string', default: '60' },
      days: { type: 'string', default: '30' },
      rounds: { type: 'string', default: '10' },
      requests: { type: 'string', default: '400' },
      connections: { type: 'string', default: '20' },
    },
  });
  const riders = Math.max(2, Number(values.riders));
  const orders = Number(values.orders);
  const days = Number(values.days);
  const rounds = Number(values.rounds);
  const requests = Number(values.requests);
  const connections = Number(values.connections);
  const cleanups: (() => void | Promise<void>)[] = [];
  try {
    let choice: DatabaseChoice;
    let env: Record<string, string>;
    if (values.engine === 'sqlite') {
      const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-history-'));
      cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
      choice = { engine: 'sqlite', path: path.join(folder, 'rider.db') };
      env = { DATABASE_PATH: choice.path };
    } else {
      let url = values['database-url'];
      if (url === undefined) {
        const cluster = await startPostgresCluster();
        cleanups.push(() => cluster.stop());
        const admin = new pg.Client({ connectionString: cluster.adminUrl });
        await admin.connect();
        await admin.query('CREATE DATABASE rider_history');
        await admin.end();
        url = cluster.urlOf('rider_history');
      }
      choice = { engine: 'postgresql', url, poolSize: 4 };
      env = { DATABASE_URL: url };
    }
    // Today is a day of its own, so the default of 30 days asks for 29 of history.
    const seeded = await seedLoadData(choice, riders, orders, { history: days - 1 });
    const store =
      choice.engine === 'sqlite'
        ? openSqlite(choice.path)
        : openPostgres({ url: choice.url, poolSize: 2 });
    cleanups.push(() => store.close());
    // Rider 0 keeps today's orders only; rider 1 (like every other) has the whole history.
    const oneDay = loadRiderName(0);
    const history = loadRiderName(1);
    const oneDayId = await riderIdOf(store, oneDay);
    const today = systemOrderDays.today();
    // Strictly before today, so the rider's rows of today stay; both tables are cut, so that
    // neither keeps rows of the old days.
    for (const table of ['delivery_customers', 'order_products'] as const) {
      await store.db
        .deleteFrom(table)
        .where('rider_id', '=', oneDayId)
        .where('assigned_on', '<', today)
        .execute();
    }
    // Seeding and deleting change the tables a lot; fresh statistics let the planner choose for
    // the data as it now is, both in the plans printed and in the requests measured.
    await sql`ANALYZE`.execute(store.db);
    const stored = await store.db
      .selectFrom('delivery_customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (store.engine === 'postgresql') await printPlans(store, await riderIdOf(store, history), 1);

    const backend = await startBackend(env);
    cleanups.push(() => backend.stop());
    const client = createClient(backend.origin, connections);
    cleanups.push(() => client.close());
    const tokens = {
      oneDay: await logIn(client, oneDay, LOAD_PASSWORD),
      history: await logIn(client, history, LOAD_PASSWORD),
    };
    const urls = { oneDay: `/api/customers/${oneDay}`, history: `/api/customers/${history}` };
    // These figures are dropped, so that the costs of a cold start stay out of the rounds;
    // failures here are not added to `failed` either.
    for (const which of ['oneDay', 'history'] as const) {
      await measure(client, urls[which], tokens[which], 200, connections);
    }
    const results: { oneDay: Figures[]; history: Figures[] } = { oneDay: [], history: [] };
    let failed = 0;
    const rows = { oneDay: 0, history: 0 };
    for (let round = 0; round < rounds; round += 1) {
      const order =
        round % 2 === 0 ? (['oneDay', 'history'] as const) : (['history', 'oneDay'] as const);
      for (const which of order) {
        const figures = await measure(client, urls[which], tokens[which], requests, connections);
        failed += figures.failed;
        rows[which] = figures.rows;
        results[which].push(figures);
      }
    }
    // Divides within each round before taking the median, so that a slow spell of the machine
    // touches both sides of the fraction. 900 requests a second against 1000 give 0.9: for
    // throughput a value below 1 means that the history is slower, for the times a value above 1.
    const ratio = (key: keyof Figures) =>
      spread(
        results.history.map((figures, index) => figures[key] / (results.oneDay[index]?.[key] ?? 1)),
      );
    const summary = (list: Figures[]) => ({
      requests_per_second: Math.round(median(list.map((figures) => figures.rps))),
      p50_ms: round2(median(list.map((figures) => figures.p50))),
      p99_ms: round2(median(list.map((figures) => figures.p99))),
    });
    console.log(
      JSON.stringify({
        engine: store.engine,
        riders,
        orders_per_day: orders,
        days,
        stored_orders: Number(stored.n),
        seeded_in_s: round2(seeded.seconds),
        rounds,
        requests_per_round: requests,
        connections,
        reply_rows: { one_day: rows.oneDay, history: rows.history },
        one_day: summary(results.oneDay),
        history: summary(results.history),
        history_over_one_day: {
          throughput: ratio('rps'),
          p50: ratio('p50'),
          p99: ratio('p99'),
        },
        failed,
      }),
    );
  } finally {
    // Last opened, first closed: client, backend, store, then the cluster or folder under them,
    // each awaited before the next.
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
