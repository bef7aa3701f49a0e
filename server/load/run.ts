import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import BetterSqlite3 from 'better-sqlite3';
import type { DatabaseChoice } from '../database/open';
import { readDatabaseChoice } from '../database/open';
import { startBackend } from './backend';
import type { Answer, Client } from './client';
import { createClient, logIn, percentile } from './client';
import {
  customerName,
  LOAD_PASSWORD,
  loadRiderName,
  orderCode,
  orderId,
  phoneOf,
  seedLoadData,
} from './seed';

/*
 * `npm run load -- [--database-url URL] [--workers N] [--riders R] [--orders M]
 *   [--concurrency C] [--seconds S] [--kill-one]`
 *
 * Seeds R riders with M worklist orders each (see seed.ts), starts the backend with N workers
 * on that database (PostgreSQL at URL, or the SQLite file data/load.db), and runs C simulated
 * riders at once for S seconds. Each logs in once and loops: load the worklist, set the status
 * of its next open order, load a pickup list, load a week of payout. A rider whose orders all
 * have a status hands over to a fresh rider (one more login). With --kill-one one worker is
 * killed with SIGKILL halfway through; afterwards every status answered 200 is looked up in the
 * database. The last line printed is one JSON object of the figures.
 */

type Kind = 'worklist' | 'update' | 'pickup' | 'payout';

const EXPECTED: Record<Kind, number> = { worklist: 200, update: 200, pickup: 200, payout: 200 };

/** Answers whose connection broke this close after the kill count as dropped, not as errors. */
const DROP_WINDOW_MS = 2_000;

function readOptions() {
  const { values } = parseArgs({
    options: {
      'database-url': { type: 'string' },
      workers: { type: 'string', default: '1' },
      riders: { type: 'string', default: '1000' },
      orders: { type: 'string', default: '50' },
      concurrency: { type: 'string', default: '50' },
      seconds: { type: 'string', default: '30' },
      'kill-one': { type: 'boolean', default: false },
    },
  });
  const whole = (name: string, text: string | undefined, min: number) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < min)
      throw new Error(`--${name} must be a whole number ≥ ${min}`);
    return value;
  };
  const options = {
    databaseUrl: values['database-url'],
    workers: whole('workers', values.workers, 1),
    riders: whole('riders', values.riders, 1),
    orders: whole('orders', values.orders, 1),
    concurrency: whole('concurrency', values.concurrency, 1),
    seconds: whole('seconds', values.seconds, 1),
    killOne: values['kill-one'] ?? false,
  };
  if (options.concurrency > options.riders)
    throw new Error('--concurrency must not exceed --riders');
  if (options.killOne && options.workers < 2)
    throw new Error('--kill-one needs --workers 2 or more');
  return options;
}

type Options = ReturnType<typeof readOptions>;

const us = (day: Date) =>
  `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;

type Record_ = { kind: Kind; answer: Answer };

/** One simulated rider: its loop until the deadline; the 200-answered status writes. */
async function simulate(
  client: Client,
  options: Options,
  slot: number,
  deadline: number,
  records: Record_[],
  written: { id: string; status: string }[],
): Promise<void> {
  const week = [us(new Date(Date.now() - 7 * 86_400_000)), us(new Date())];
  // Slot k uses riders k, k + C, k + 2C, … in turn.
  for (
    let rider = slot;
    rider < options.riders && Date.now() < deadline;
    rider += options.concurrency
  ) {
    const name = loadRiderName(rider);
    const token = await logIn(client, name, LOAD_PASSWORD);
    for (let order = 0; order < options.orders && Date.now() < deadline; order += 1) {
      const record = (kind: Kind, answer: Answer) => {
        records.push({ kind, answer });
        return answer;
      };
      record('worklist', await client.request('GET', `/api/customers/${name}`, token));
      const status = order % 3 === 0 ? 'A-Delivery Failed (CNR)' : 'Z-Delivered';
      const update = record(
        'update',
        await client.request(
          'PUT',
          `/api/update-delivery-status/${encodeURIComponent(customerName(rider, order))}/` +
            `${orderCode(rider, order)}/${phoneOf(rider, order)}`,
          token,
          { deliveryStatus: status, driverName: name },
        ),
      );
      if (update.status === 200) written.push({ id: orderId(rider, order), status });
      record('pickup', await client.request('GET', `/api/drivers/${name}/picked`, token));
      record(
        'payout',
        await client.request(
          'GET',
          `/api/payout/${name}?startDate=${encodeURIComponent(week[0] ?? '')}&endDate=${encodeURIComponent(week[1] ?? '')}`,
          token,
        ),
      );
    }
  }
}

/** The statuses answered 200 that the database does not hold. */
async function countLost(choice: DatabaseChoice, written: { id: string; status: string }[]) {
  const stored = new Map<string, string>();
  const ids = written.map((write) => write.id);
  if (choice.engine === 'postgresql') {
    const client = new pg.Client({ connectionString: choice.url });
    await client.connect();
    const result = await client.query<{ id: string; status: string }>(
      'SELECT id, metafield_delivery_status AS status FROM delivery_customers WHERE id = ANY($1)',
      [ids],
    );
    await client.end();
    for (const row of result.rows) stored.set(row.id, row.status);
  } else {
    const db = new BetterSqlite3(choice.path, { readonly: true });
    const read = db.prepare(
      'SELECT metafield_delivery_status AS status FROM delivery_customers WHERE id = ?',
    );
    for (const id of ids) {
      const row = read.get(id) as { status: string } | undefined;
      if (row !== undefined) stored.set(id, row.status);
    }
    db.close();
  }
  return written.filter((write) => stored.get(write.id) !== write.status).length;
}

async function main(): Promise<void> {
  const options = readOptions();
  const projectRoot = path.resolve(__dirname, '..', '..');
  const env: Record<string, string | undefined> =
    options.databaseUrl === undefined
      ? { DATABASE_PATH: process.env.LOAD_DATABASE_PATH ?? 'data/load.db' }
      : { DATABASE_URL: options.databaseUrl, DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE };
  const choice = readDatabaseChoice(env, (file) => path.resolve(projectRoot, file), 'data/load.db');
  const seeded = await seedLoadData(choice, options.riders, options.orders);
  console.log(
    `${seeded.reused ? 'Reused' : 'Seeded'} ${options.riders} riders × ${options.orders} orders in ${seeded.seconds.toFixed(1)} s`,
  );

  const backendEnv: Record<string, string> = { WORKERS: String(options.workers) };
  if (choice.engine === 'postgresql') {
    backendEnv.DATABASE_URL = choice.url;
    if (env.DATABASE_POOL_SIZE !== undefined)
      backendEnv.DATABASE_POOL_SIZE = env.DATABASE_POOL_SIZE;
  } else {
    backendEnv.DATABASE_PATH = choice.path;
  }
  const backend = await startBackend(backendEnv);
  const client = createClient(backend.origin, options.concurrency);
  const records: Record_[] = [];
  const written: { id: string; status: string }[] = [];
  let killedAt: number | undefined;
  try {
    const started = Date.now();
    const deadline = started + options.seconds * 1000;
    const killer = options.killOne
      ? setTimeout(
          () => {
            const victim = backend.workerPids()[0];
            if (victim !== undefined) {
              killedAt = Date.now();
              process.kill(victim, 'SIGKILL');
              console.log(
                `Killed worker ${victim} after ${((killedAt - started) / 1000).toFixed(1)} s`,
              );
            }
          },
          (options.seconds * 1000) / 2,
        )
      : undefined;
    await Promise.all(
      Array.from({ length: options.concurrency }, (_, slot) =>
        simulate(client, options, slot, deadline, records, written),
      ),
    );
    if (killer !== undefined) clearTimeout(killer);
  } finally {
    client.close();
    await backend.stop();
  }

  const dropped = records.filter(
    ({ answer }) =>
      answer.status === 0 &&
      killedAt !== undefined &&
      Math.abs(answer.at - killedAt) <= DROP_WINDOW_MS + answer.ms,
  ).length;
  const errors =
    records.filter(({ kind, answer }) => answer.status !== EXPECTED[kind]).length - dropped;
  const times = (kind?: Kind) =>
    records
      .filter(
        (record) => (kind === undefined || record.kind === kind) && record.answer.status !== 0,
      )
      .map((record) => record.answer.ms)
      .sort((a, b) => a - b);
  const all = times();
  const lost = await countLost(choice, written);
  console.log(
    JSON.stringify({
      engine: choice.engine,
      workers: options.workers,
      riders: options.riders,
      orders: options.orders,
      concurrency: options.concurrency,
      seconds: options.seconds,
      requests: records.length,
      errors,
      dropped,
      p50_ms: percentile(all, 0.5),
      p99_ms: percentile(all, 0.99),
      worklist_p99_ms: percentile(times('worklist'), 0.99),
      update_p99_ms: percentile(times('update'), 0.99),
      lost,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
