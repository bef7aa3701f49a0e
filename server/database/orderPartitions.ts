import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { CARRY_OVER_DAYS } from '../orderDays';
import type { CalendarDay } from '../payoutDates';
import { addDays } from '../payoutDates';

/*
 * On PostgreSQL the order tables (delivery_customers, rto_customers, order_products) are
 * partitioned by range of their day (assigned_on), one partition a day, named
 * {table}_d{YYYYMMDD}, plus a default partition {table}_other_days for any day that has none.
 *
 * Partitions are made ahead: for today and the next DAYS_AHEAD days (and the carried-over days
 * before it that have none), by the migration that made
 * the tables partitioned, by every backend process at its start and then every few hours (see
 * routes/delivery/index.ts), and by the load seeding for the days it fills. A day whose rows
 * have already gone into the default partition keeps them there (moving them would delete and
 * insert orders that partial deliveries refer to); its orders are served all the same, only
 * the default partition is read with them. SQLite keeps one table of each, indexed by day.
 */

export const ORDER_TABLES = ['delivery_customers', 'rto_customers', 'order_products'] as const;

/**
 * Free room left on each page of the order tables whose rows take a status once each (the
 * delivery and RTO worklists), in per cent of the page: the status update then writes the
 * row's new version on its own page (a HOT update, which adds no index entries and whose old
 * version is cleared by the next reader of the page). Measured under the load test on
 * PostgreSQL 15: 71 % of the status updates HOT with full pages, 92 % with this. Each day's
 * partition of these tables is made with it (a partitioned table keeps no such setting itself).
 */
export const ORDER_TABLE_FILLFACTOR = 80;

/** The order tables whose rows take a status once each. */
const STATUS_TABLES: ReadonlySet<string> = new Set(['delivery_customers', 'rto_customers']);
export type OrderTable = (typeof ORDER_TABLES)[number];

/** Days after today that have their partitions made in advance. */
export const DAYS_AHEAD = 7;

export const partitionName = (table: OrderTable, day: CalendarDay): string =>
  `${table}_d${day.replaceAll('-', '')}`;
export const defaultPartitionName = (table: OrderTable): string => `${table}_other_days`;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The days from `first` to `last`, both included. */
export function daysFrom(first: CalendarDay, last: CalendarDay): CalendarDay[] {
  const days: CalendarDay[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * Makes the missing day partitions of the order tables for the days from `first` to `last`,
 * under a lock that makes the processes which do this at once take turns. Returns the names of
 * the partitions made.
 */
export function makeOrderPartitions(
  db: Kysely<unknown>,
  first: CalendarDay,
  last: CalendarDay,
): Promise<string[]> {
  return db.transaction().execute((trx) => makeOrderPartitionsIn(trx, first, last));
}

/** The same inside the caller's transaction (the migration's). */
export async function makeOrderPartitionsIn(
  trx: Kysely<unknown>,
  first: CalendarDay,
  last: CalendarDay,
): Promise<string[]> {
  const days = daysFrom(first, last);
  if (days.some((day) => !DAY_TEXT.test(day))) throw new Error('days must be YYYY-MM-DD');
  await sql`SELECT pg_advisory_xact_lock(hashtext('rider order partitions'))`.execute(trx);
  const existing = await sql<{ name: string }>`
    SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent IN (${sql.join(ORDER_TABLES.map((table) => sql`${table}::regclass`))})`.execute(
    trx,
  );
  const have = new Set(existing.rows.map((row) => row.name));
  const made: string[] = [];
  for (const table of ORDER_TABLES) {
    for (const day of days) {
      const name = partitionName(table, day);
      if (have.has(name)) continue;
      const stray = await sql`SELECT 1 FROM ${sql.table(defaultPartitionName(table))}
        WHERE assigned_on = ${day} LIMIT 1`.execute(trx);
      if (stray.rows.length > 0) continue;
      // Identifiers and bounds are made here from checked day texts, never from a request.
      await sql
        .raw(
          `CREATE TABLE ${name} PARTITION OF ${table}
             FOR VALUES FROM ('${day}') TO ('${addDays(day, 1)}')${
               STATUS_TABLES.has(table) ? ` WITH (fillfactor = ${ORDER_TABLE_FILLFACTOR})` : ''
             }`,
        )
        .execute(trx);
      made.push(name);
    }
  }
  return made;
}

/**
 * Makes the partitions of the days ahead, and of the carried-over days if they have none yet (a
 * database partitioned a few days ago): when every served day has its partition, a worklist's
 * plan leaves the default partition out too.
 */
export function makePartitionsAhead(db: Kysely<unknown>, today: CalendarDay): Promise<string[]> {
  return makeOrderPartitions(db, addDays(today, -CARRY_OVER_DAYS), addDays(today, DAYS_AHEAD));
}
