/*
 * Fills a database with generated riders and the rows that belong to them, or recognises an
 * earlier filling and resets it. seedLoadData first lets connectDatabase prepare the schema,
 * closes that store, and passes the figures to the function for the engine, which opens its own
 * connection. Both engine functions count what is there, then either clear the last run's traces
 * or delete the load riders and write the rows that tables() generates. Names, codes and phones
 * are pure functions of the rider and order numbers, so a load client can rebuild them without
 * reading the database.
 */
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { hashPassword } from '../auth';
import { connectDatabase } from '../database/connect';
import type { DatabaseChoice } from '../database/open';
import type { Kysely } from 'kysely';
import { DAYS_AHEAD, makeOrderPartitions } from '../database/orderPartitions';
import { systemOrderDays } from '../orderDays';
import type { CalendarDay } from '../payoutDates';
import { addDays } from '../payoutDates';
import { lookAlikeKeys, nameKey } from '../riderNames';

/*
 * The load test's data, seeded in bulk (COPY on PostgreSQL, one transaction of prepared
 * inserts on SQLite), never one request per row: R riders "load-rider-{i}" with one password,
 * each with M worklist orders of today, one pickup line per order and one paid order per
 * worklist order over the last 30 days; with a history of H days, also M finished orders (and
 * their lines) on each of the H days before today. It stays in the database; a later run with
 * the same figures on the same day reuses it (clearing the statuses and sessions of the run
 * before), otherwise it is seeded again.
 */

/** The load riders' password: LOAD_PASSWORD, by default load-test-pass. */
export const LOAD_PASSWORD = process.env.LOAD_PASSWORD ?? 'load-test-pass';
/**
 * Marks a rider as load data: riders whose names start with this are counted, and deleted when the
 * data is seeded again, so no other rider may use it.
 */
export const LOAD_PREFIX = 'load-rider-';
const PAYOUT_DAYS = 30;

export const loadRiderName = (index: number) => `${LOAD_PREFIX}${index}`;
/**
 * Rider 3's order 7 is load-3-7. The queries below find load orders by the pattern 'load-%', so
 * the start of the id and that pattern must change together.
 */
export const orderId = (rider: number, order: number) => `load-${rider}-${order}`;
export const customerName = (rider: number, order: number) => `Customer ${rider}-${order}`;
export const orderCode = (rider: number, order: number) =>
  `${order % 10 === 0 ? 'VIP' : 'LD'}-${rider}-${order}`;
/**
 * Ten digits while the rider number has at most five and the order number at most four: rider 12,
 * order 7 gives 9000120007. padStart does not shorten longer numbers.
 */
export const phoneOf = (rider: number, order: number) =>
  `9${String(rider).padStart(5, '0')}${String(order).padStart(4, '0')}`;

/**
 * Each row lists its values in the order of columns, as both writers match them by position. rows
 * is a function, so a call starts a new generator and the rows need not be held in memory
 * together.
 */
type Table = { name: string; columns: string[]; rows: () => Generator<(string | number | null)[]> };

/** The days of a rider's orders: today (open), then the finished ones of the history. */
function orderDays(today: CalendarDay, history: number) {
  // One entry more than the history, since back = 0 is today: a history of 2 on 2031-05-20 gives
  // the 20th, 19th and 18th. The -h suffix keeps ids distinct across days.
  return Array.from({ length: history + 1 }, (_, back) => ({
    day: addDays(today, -back),
    // Today's ids are the load test's; a finished day's carry the day.
    id: (rider: number, order: number) =>
      back === 0 ? orderId(rider, order) : `${orderId(rider, order)}-h${back}`,
    status: back === 0 ? '' : 'Z-Delivered',
  }));
}

/**
 * The tables are written in the order of this list. riders comes first because the rows of the
 * others refer to its ids.
 */
function tables(
  riders: number,
  orders: number,
  firstId: number,
  hash: string,
  today: CalendarDay,
  history: number,
): Table[] {
  const now = new Date().toISOString();
  // Gives each rider an id counted up from firstId, the same in every table, so no id has to be
  // read back after an insert. With firstId 41, rider 0 is 41 and rider 1 is 42.
  const each = function* <T>(make: (rider: number, id: number) => Generator<T>) {
    for (let rider = 0; rider < riders; rider += 1) yield* make(rider, firstId + rider);
  };
  return [
    {
      name: 'riders',
      columns: ['id', 'name', 'password_hash', 'created_at'],
      rows: () =>
        each(function* (rider, id) {
          // The riders share one hash, so the cost of hashing is paid once however many there are.
          yield [id, loadRiderName(rider), hash, now];
        }),
    },
    {
      name: 'rider_name_keys',
      columns: ['name_key', 'rider_id'],
      rows: () =>
        each(function* (rider, id) {
          yield [nameKey(loadRiderName(rider)), id];
        }),
    },
    {
      name: 'rider_look_alike_keys',
      columns: ['look_alike_key', 'rider_id'],
      rows: () =>
        each(function* (rider, id) {
          // A name can have several look-alike keys; each becomes a row of its own.
          for (const key of lookAlikeKeys(loadRiderName(rider))) yield [key, id];
        }),
    },
    {
      name: 'pickup_submissions',
      columns: ['rider_id', 'submitted_at'],
      rows: () =>
        each(function* (_rider, id) {
          yield [id, now];
        }),
    },
    {
      name: 'rider_profiles',
      columns: ['rider_id', 'driver_code', 'hub'],
      rows: () =>
        each(function* (rider, id) {
          yield [id, `LD-${rider}`, 'Load Test Hub'];
        }),
    },
    {
      name: 'delivery_customers',
      columns: [
        'id',
        'rider_id',
        'position',
        'name',
        'address',
        'phone',
        'order_code',
        'metafield_order_status',
        'metafield_delivery_status',
        'assigned_on',
      ],
      rows: () =>
        each(function* (rider, id) {
          for (const day of orderDays(today, history)) {
            for (let order = 0; order < orders; order += 1) {
              yield [
                day.id(rider, order),
                id,
                order,
                customerName(rider, order),
                `${order + 1} Load Street, Block ${rider % 26}`,
                phoneOf(rider, order),
                orderCode(rider, order),
                order % 2 === 0 ? 'COD' : 'Prepaid',
                day.status,
                day.day,
              ];
            }
          }
        }),
    },
    {
      name: 'order_products',
      columns: [
        'rider_id',
        'order_code',
        'position',
        'seller_name',
        'line_item_sku',
        'line_item_name',
        'total_item_quantity',
        'Pickup_Status',
        'assigned_on',
      ],
      rows: () =>
        each(function* (rider, id) {
          // Must run over the same days and orders as delivery_customers. An order code repeats on
          // each day of the history, so assigned_on is what ties a line to its day.
          for (const day of orderDays(today, history)) {
            for (let order = 0; order < orders; order += 1) {
              yield [
                id,
                orderCode(rider, order),
                order,
                `Seller ${order % 5}`,
                `SKU-${order}`,
                `Product ${order}`,
                1 + (order % 3),
                'Picked',
                day.day,
              ];
            }
          }
        }),
    },
    {
      name: 'payout_orders',
      columns: [
        'rider_id',
        'txnId',
        'work_date',
        'deliveryStatus',
        'paymentDate',
        'base_paise',
        'incentive_paise',
        'penalty_paise',
      ],
      rows: () =>
        each(function* (rider, id) {
          for (let order = 0; order < orders; order += 1) {
            // Starts at yesterday and wraps after 30 days: order 0 falls one day back, order 29
            // thirty days back, and order 30 on yesterday again. The history has no effect here.
            const day = addDays(today, -(order % PAYOUT_DAYS) - 1);
            // The remainders mix the cases in a repeatable way: order 28 is a failed delivery with
            // base 3800, incentive 500 and penalty 0.
            yield [
              id,
              `TX-${rider}-${order}`,
              day,
              order % 7 === 0 ? 'A-Delivery Failed (CNR)' : 'Z-Delivered',
              day,
              3000 + (order % 10) * 100,
              order % 4 === 0 ? 500 : 0,
              order % 9 === 0 ? 250 : 0,
            ];
          }
        }),
    },
  ];
}

/** How the seeding went: reused, or seeded anew in so many seconds. */
export type SeedOutcome = { reused: boolean; seconds: number };

/**
 * PostgreSQL folds unquoted names to lower case, which would miss columns such as txnId and
 * Pickup_Status.
 */
const quote = (column: string) => `"${column}"`;

/** The figures of a seeding: riders, orders a day, finished days before today, and today. */
type Figures = { riders: number; orders: number; history: number; today: CalendarDay };

async function seedPostgres(url: string, figures: Figures): Promise<SeedOutcome> {
  const { riders, orders } = figures;
  const started = performance.now();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const count = async (text: string, values: unknown[]) =>
      Number((await client.query<{ n: string }>(text, values)).rows[0]?.n ?? 0);
    const like = `${LOAD_PREFIX}%`;
    const haveRiders = await count('SELECT COUNT(*) AS n FROM riders WHERE name LIKE $1', [like]);
    const haveOrders = await count(
      "SELECT COUNT(*) AS n FROM delivery_customers WHERE id LIKE 'load-%'",
      [],
    );
    const haveToday = await count(
      "SELECT COUNT(*) AS n FROM delivery_customers WHERE id LIKE 'load-%' AND assigned_on = $1",
      [figures.today],
    );
    // All three counts must match. For 2 riders, 3 orders and a history of 2 they are 2, 18 and 6;
    // a day later the total is still 18, but none are of the new today. Only counts are compared,
    // so changing a value in tables() does not by itself cause a new seeding.
    if (
      haveRiders === riders &&
      haveOrders === riders * orders * (figures.history + 1) &&
      haveToday === riders * orders
    ) {
      // Opens today's orders again and leaves the finished days as they are; rows already open are
      // not rewritten.
      await client.query(
        `UPDATE delivery_customers SET metafield_delivery_status = '', status_set_at = NULL
          WHERE id LIKE 'load-%' AND assigned_on = $1 AND metafield_delivery_status <> ''`,
        [figures.today],
      );
      await client.query(
        'DELETE FROM sessions USING riders WHERE riders.id = sessions.rider_id AND riders.name LIKE $1',
        [like],
      );
      return { reused: true, seconds: (performance.now() - started) / 1000 };
    }
    // Takes effect on its own, before BEGIN. If the load then fails, the next run finds no load
    // riders and seeds again.
    await client.query('DELETE FROM riders WHERE name LIKE $1', [like]);
    // Read after the delete, so the new ids follow the greatest one still in use; an empty table
    // gives 1.
    const firstId = (await count('SELECT COALESCE(MAX(id), 0) AS n FROM riders', [])) + 1;
    const hash = await hashPassword(LOAD_PASSWORD);
    await client.query('BEGIN');
    for (const table of tables(riders, orders, firstId, hash, figures.today, figures.history)) {
      const copy = client.query(
        copyFrom(`COPY ${table.name} (${table.columns.map(quote).join(', ')}) FROM STDIN`),
      );
      // Writes COPY's text format: tabs between values, a newline after each row, \N for null.
      // Values are not escaped, so none may contain a tab, newline or backslash. Rows are gathered
      // into pieces of a little over 65,536 characters, so the stream does not handle them one by
      // one.
      const lines = (function* () {
        let batch = '';
        for (const row of table.rows()) {
          batch += `${row.map((value) => (value === null ? '\\N' : String(value))).join('\t')}\n`;
          if (batch.length > 1 << 16) {
            yield batch;
            batch = '';
          }
        }
        if (batch !== '') yield batch;
      })();
      // Waits until this COPY has finished, as the connection can take the next statement only
      // then.
      await pipeline(Readable.from(lines), copy);
    }
    // Riders got their ids here; the identity goes on after them.
    await client.query(
      "SELECT setval(pg_get_serial_sequence('riders', 'id'), (SELECT MAX(id) FROM riders))",
    );
    await client.query('COMMIT');
    // Refreshes the planner's statistics, which do not yet reflect the rows just loaded in bulk.
    await client.query('ANALYZE');
    return { reused: false, seconds: (performance.now() - started) / 1000 };
  } finally {
    // After a failure inside the transaction, closing the connection makes the server roll it
    // back.
    await client.end();
  }
}

/**
 * Follows the same steps as seedPostgres, with the same test for reuse; a change to one belongs in
 * the other too.
 */
async function seedSqlite(file: string, figures: Figures): Promise<SeedOutcome> {
  const { riders, orders } = figures;
  const started = performance.now();
  const db = new BetterSqlite3(file);
  // A setting of the connection that has no effect inside a transaction, so it comes first. The
  // delete of riders below names no other table and leaves their rows to the foreign keys.
  db.pragma('foreign_keys = ON');
  try {
    const like = `${LOAD_PREFIX}%`;
    const count = (text: string, ...values: unknown[]) =>
      Number((db.prepare(text).get(...values) as { n: number }).n);
    const haveRiders = count('SELECT COUNT(*) AS n FROM riders WHERE name LIKE ?', like);
    const haveOrders = count("SELECT COUNT(*) AS n FROM delivery_customers WHERE id LIKE 'load-%'");
    const haveToday = count(
      "SELECT COUNT(*) AS n FROM delivery_customers WHERE id LIKE 'load-%' AND assigned_on = ?",
      figures.today,
    );
    if (
      haveRiders === riders &&
      haveOrders === riders * orders * (figures.history + 1) &&
      haveToday === riders * orders
    ) {
      db.prepare(
        `UPDATE delivery_customers SET metafield_delivery_status = '', status_set_at = NULL
          WHERE id LIKE 'load-%' AND assigned_on = ? AND metafield_delivery_status <> ''`,
      ).run(figures.today);
      db.prepare(
        'DELETE FROM sessions WHERE rider_id IN (SELECT id FROM riders WHERE name LIKE ?)',
      ).run(like);
      return { reused: true, seconds: (performance.now() - started) / 1000 };
    }
    db.prepare('DELETE FROM riders WHERE name LIKE ?').run(like);
    const firstId = count('SELECT COALESCE(MAX(id), 0) AS n FROM riders') + 1;
    // Hashed before the transaction, because better-sqlite3 runs the transaction function
    // synchronously and it cannot await.
    const hash = await hashPassword(LOAD_PASSWORD);
    // The call at the end runs it at once; an exception inside rolls back the rows of all the
    // tables.
    db.transaction(() => {
      for (const table of tables(riders, orders, firstId, hash, figures.today, figures.history)) {
        const insert = db.prepare(
          `INSERT INTO ${table.name} (${table.columns.map(quote).join(', ')})
           VALUES (${table.columns.map(() => '?').join(', ')})`,
        );
        for (const row of table.rows()) insert.run(...row);
      }
    })();
    db.exec('ANALYZE');
    return { reused: false, seconds: (performance.now() - started) / 1000 };
  } finally {
    db.close();
  }
}

/**
 * Brings the schema up to date (as a start would), makes the day partitions of the days it
 * fills (PostgreSQL), then seeds or reuses the load data: `history` finished days before today
 * (none by default), today being the local day of this process unless given.
 */
export async function seedLoadData(
  choice: DatabaseChoice,
  riders: number,
  orders: number,
  { history = 0, today = systemOrderDays.today() }: { history?: number; today?: CalendarDay } = {},
): Promise<SeedOutcome> {
  const { store } = await connectDatabase(choice);
  try {
    if (store.engine === 'postgresql') {
      // Comes before the seeding so that the days are ready for its rows: with a history of 2 on
      // 2031-05-20, the range starts at 2031-05-18.
      await makeOrderPartitions(
        store.db as unknown as Kysely<unknown>,
        addDays(today, -history),
        addDays(today, DAYS_AHEAD),
      );
    }
  } finally {
    await store.close();
  }
  const figures = { riders, orders, history, today };
  return choice.engine === 'postgresql'
    ? seedPostgres(choice.url, figures)
    : seedSqlite(choice.path, figures);
}
