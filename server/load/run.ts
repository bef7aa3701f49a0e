import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import BetterSqlite3 from 'better-sqlite3';
import type { DatabaseChoice } from '../database/open';
import { readDatabaseChoice } from '../database/open';
import { startBackend, startBareServer } from './backend';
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
 *   [--concurrency C] [--seconds S] [--round-seconds T] [--without-floor] [--kill-one]`
 *
 * Seeds R riders with M worklist orders each (see seed.ts), starts the backend with N workers
 * on that database (PostgreSQL at URL, or the SQLite file data/load.db), and runs C simulated
 * riders at once for S seconds. Each logs in once and loops: load the worklist, set the status
 * of its next open order, load a pickup list, load a week of payout. A rider whose orders all
 * have a status hands over to a fresh rider (one more login). A request without an answer
 * after 30 s is stopped and counts as an error.
 *
 * On PostgreSQL the same riders also run against the floor: a bare server (bare.ts, node:http
 * and pg, the backend's own statements and replies, N processes) on the same database. The
 * two take turns of T seconds (10 by default), backend first, until each has had half of S,
 * so that both meet the same machine: what else runs on it, the database's caches, the riders'
 * progress. Before the turns the replies of both to the four reads are compared byte for byte.
 * The JSON line then carries `floor` (the bare server's figures) and `vs_floor`: the backend's
 * throughput and p99 over the floor's, over all turns, with the range of the ratios of the
 * pairs of turns.
 *
 * With --kill-one one backend worker is killed with SIGKILL halfway through the backend's
 * time; afterwards every status answered 200 is looked up in the database. The last line
 * printed is one JSON object of the figures.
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
      'round-seconds': { type: 'string', default: '10' },
      'without-floor': { type: 'boolean', default: false },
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
    roundSeconds: whole('round-seconds', values['round-seconds'], 1),
    withoutFloor: values['without-floor'] ?? false,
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

/** What is kept of an answer: a run holds a million of them, without their bodies. */
type Kept = Omit<Answer, 'body'>;
type Record_ = { kind: Kind; answer: Kept };

/** Where a simulated rider is: its rider, session and next order; kept from turn to turn. */
type Slot = { rider: number; token: string | undefined; order: number };

/**
 * One turn of a simulated rider until the deadline, against `target`; logins go to the
 * backend (`login`), whose sessions both servers read. Records the answers, and the statuses
 * answered 200.
 */
async function simulate(
  target: Client,
  login: Client,
  options: Options,
  slot: Slot,
  deadline: number,
  records: Record_[],
  written: { id: string; status: string }[],
): Promise<void> {
  const week = [us(new Date(Date.now() - 7 * 86_400_000)), us(new Date())];
  while (Date.now() < deadline) {
    if (slot.token === undefined || slot.order >= options.orders) {
      // Slot k uses riders k, k + C, k + 2C, … in turn.
      if (slot.token !== undefined) slot.rider += options.concurrency;
      if (slot.rider >= options.riders) return;
      slot.token = await logIn(login, loadRiderName(slot.rider), LOAD_PASSWORD);
      slot.order = 0;
    }
    const { rider, order, token } = slot;
    const name = loadRiderName(rider);
    const record = (kind: Kind, { status, ms, at, timedOut }: Answer) => {
      records.push({ kind, answer: { status, ms, at, ...(timedOut ? { timedOut } : {}) } });
      return status;
    };
    record('worklist', await target.request('GET', `/api/customers/${name}`, token));
    const status = order % 3 === 0 ? 'A-Delivery Failed (CNR)' : 'Z-Delivered';
    const update = record(
      'update',
      await target.request(
        'PUT',
        `/api/update-delivery-status/${encodeURIComponent(customerName(rider, order))}/` +
          `${orderCode(rider, order)}/${phoneOf(rider, order)}`,
        token,
        { deliveryStatus: status, driverName: name },
      ),
    );
    if (update === 200) written.push({ id: orderId(rider, order), status });
    record('pickup', await target.request('GET', `/api/drivers/${name}/picked`, token));
    record(
      'payout',
      await target.request(
        'GET',
        `/api/payout/${name}?startDate=${encodeURIComponent(week[0] ?? '')}&endDate=${encodeURIComponent(week[1] ?? '')}`,
        token,
      ),
    );
    slot.order += 1;
  }
}

/** The paths of the four reads of rider 0, whose replies both servers must give alike. */
function readPaths(): string[] {
  const name = loadRiderName(0);
  const week = [us(new Date(Date.now() - 7 * 86_400_000)), us(new Date())];
  return [
    `/api/customers/${name}`,
    `/api/drivers/${name}/picked`,
    `/api/payout/${name}?startDate=${encodeURIComponent(week[0] ?? '')}&endDate=${encodeURIComponent(week[1] ?? '')}`,
  ];
}

/** The figures of one server's answers over its turns. */
function figures(records: readonly Record_[], seconds: number, killedAt: number | undefined) {
  const dropped = records.filter(
    ({ answer }) =>
      answer.status === 0 &&
      answer.timedOut !== true &&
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
  return {
    requests: records.length,
    errors,
    timed_out: records.filter(({ answer }) => answer.timedOut === true).length,
    dropped,
    throughput_rps: Math.round((records.length / Math.max(seconds, 0.001)) * 10) / 10,
    p50_ms: percentile(all, 0.5),
    p99_ms: percentile(all, 0.99),
    worklist_p99_ms: percentile(times('worklist'), 0.99),
    update_p99_ms: percentile(times('update'), 0.99),
  };
}

type Turn = { target: 'backend' | 'floor'; seconds: number; records: Record_[] };

const ratio = (a: number, b: number) => (b === 0 ? null : Math.round((a / b) * 100) / 100);

/** The backend's figures over the floor's, overall and per pair of turns (their range). */
function versusFloor(turns: readonly Turn[]) {
  const of = (target: Turn['target']) => turns.filter((turn) => turn.target === target);
  const overall = (list: readonly Turn[]) =>
    figures(
      list.flatMap((turn) => turn.records),
      list.reduce((sum, turn) => sum + turn.seconds, 0),
      undefined,
    );
  const backend = overall(of('backend'));
  const floor = overall(of('floor'));
  const pairs = of('backend').flatMap((turn, index) => {
    const other = of('floor')[index];
    if (other === undefined) return [];
    const b = overall([turn]);
    const f = overall([other]);
    return [
      { throughput: ratio(b.throughput_rps, f.throughput_rps), p99: ratio(b.p99_ms, f.p99_ms) },
    ];
  });
  const range = (values: (number | null)[]) => {
    const known = values.filter((value): value is number => value !== null);
    return known.length === 0 ? null : [Math.min(...known), Math.max(...known)];
  };
  return {
    throughput: ratio(backend.throughput_rps, floor.throughput_rps),
    p99: ratio(backend.p99_ms, floor.p99_ms),
    throughput_range: range(pairs.map((pair) => pair.throughput)),
    p99_range: range(pairs.map((pair) => pair.p99)),
    turns: pairs.length,
  };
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
  const withFloor = choice.engine === 'postgresql' && !options.withoutFloor;
  const floor = withFloor
    ? await startBareServer({
        DATABASE_URL: choice.engine === 'postgresql' ? choice.url : '',
        WORKERS: String(options.workers),
        ...(env.DATABASE_POOL_SIZE === undefined
          ? {}
          : { DATABASE_POOL_SIZE: env.DATABASE_POOL_SIZE }),
      })
    : undefined;
  const backendClient = createClient(backend.origin, options.concurrency);
  const floorClient =
    floor === undefined ? undefined : createClient(floor.origin, options.concurrency);
  const turns: Turn[] = [];
  const written: { id: string; status: string }[] = [];
  let killedAt: number | undefined;
  let identical: boolean | undefined;
  let ranOut = 0;
  try {
    if (floorClient !== undefined) {
      const token = await logIn(backendClient, loadRiderName(0), LOAD_PASSWORD);
      identical = true;
      for (const path of readPaths()) {
        const [mine, bare] = await Promise.all([
          backendClient.request('GET', path, token),
          floorClient.request('GET', path, token),
        ]);
        if (mine.status !== 200 || mine.body !== bare.body) {
          identical = false;
          console.log(`The replies to ${path} differ:\n${mine.body}\n${bare.body}`);
        }
      }
    }
    const slots: Slot[] = Array.from({ length: options.concurrency }, (_, index) => ({
      rider: index,
      token: undefined,
      order: 0,
    }));
    const turnMs = (floorClient === undefined ? options.seconds : options.roundSeconds) * 1000;
    let backendMs = 0;
    let floorMs = 0;
    // With the floor the run's time is shared: each server has half of it.
    const totalMs = (options.seconds * 1000) / (floorClient === undefined ? 1 : 2);
    while (backendMs < totalMs || (floorClient !== undefined && floorMs < totalMs)) {
      const onBackend = floorClient === undefined || backendMs <= floorMs;
      const ms = Math.min(turnMs, totalMs - (onBackend ? backendMs : floorMs));
      const records: Record_[] = [];
      const started = Date.now();
      // Halfway through the backend's time, one of its workers is killed.
      const killAfter = totalMs / 2 - backendMs;
      const killer =
        options.killOne && onBackend && killedAt === undefined && killAfter >= 0 && killAfter < ms
          ? setTimeout(() => {
              const victim = backend.workerPids()[0];
              if (victim !== undefined) {
                killedAt = Date.now();
                process.kill(victim, 'SIGKILL');
                console.log(
                  `Killed worker ${victim} after ${((backendMs + killedAt - started) / 1000).toFixed(1)} s of the backend's time`,
                );
              }
            }, killAfter)
          : undefined;
      await Promise.all(
        slots.map((slot) =>
          simulate(
            onBackend ? backendClient : (floorClient ?? backendClient),
            backendClient,
            options,
            slot,
            started + ms,
            records,
            written,
          ),
        ),
      );
      if (killer !== undefined) clearTimeout(killer);
      const took = Date.now() - started;
      turns.push({ target: onBackend ? 'backend' : 'floor', seconds: took / 1000, records });
      if (onBackend) backendMs += Math.max(ms, 1);
      else floorMs += Math.max(ms, 1);
      // Every rider has handed over: no requests are left to make.
      if (slots.every((slot) => slot.rider >= options.riders)) break;
    }
    // Simulated riders left without a rider before the end: the last turns ran with fewer.
    ranOut = slots.filter((slot) => slot.rider >= options.riders).length;
  } finally {
    backendClient.close();
    floorClient?.close();
    await Promise.all([backend.stop(), floor?.stop()]);
  }

  const backendTurns = turns.filter((turn) => turn.target === 'backend');
  const mine = figures(
    backendTurns.flatMap((turn) => turn.records),
    backendTurns.reduce((sum, turn) => sum + turn.seconds, 0),
    killedAt,
  );
  const floorTurns = turns.filter((turn) => turn.target === 'floor');
  const lost = await countLost(choice, written);
  console.log(
    JSON.stringify({
      engine: choice.engine,
      workers: options.workers,
      riders: options.riders,
      orders: options.orders,
      concurrency: options.concurrency,
      seconds: options.seconds,
      ...mine,
      lost,
      ...(ranOut === 0 ? {} : { riders_ran_out: ranOut }),
      ...(floorTurns.length === 0
        ? {}
        : {
            floor: figures(
              floorTurns.flatMap((turn) => turn.records),
              floorTurns.reduce((sum, turn) => sum + turn.seconds, 0),
              undefined,
            ),
            replies_identical: identical,
            vs_floor: versusFloor(turns),
          }),
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
