import type { Expression, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { CalendarDay } from './payoutDates';
import { addDays, localDayOf } from './payoutDates';

/*
 * Every order belongs to a day: the day it was assigned to its rider (`assigned_on`,
 * "YYYY-MM-DD", on the worklist tables and on the product lines). A rider's work is the orders of
 * today, plus those of the last CARRY_OVER_DAYS days still without a status; the rest stays
 * stored (the payout and the records keep it) but is no longer served, so the worklist and the
 * product lists stay as small as one day's work however long the rider's history grows.
 *
 * "Today" is the calendar day in the time zone of the backend's processes (the TZ environment
 * variable; e.g. TZ=Asia/Kolkata for a fleet in India): it turns at that zone's midnight. Every
 * process serving one database must run in the same zone, and the system that assigns orders
 * must write the day in it too. Tests hand the server a fixed day instead of reading the clock.
 *
 * Orders left without a status for longer than the carry-over are not served any more: an order
 * that old is the operator's to reassign. The bound also lets PostgreSQL leave all older day
 * partitions out of every plan (see database/orderPartitions.ts).
 */

/** Earlier days whose orders without a status are still served. */
export const CARRY_OVER_DAYS = 7;

export type OrderDays = {
  /** The day of the orders being worked now. */
  today(): CalendarDay;
  /** Earlier days whose open orders are still served (CARRY_OVER_DAYS by default). */
  readonly carryOverDays: number;
};

/** Today in the zone of this process, read from the clock on every call. */
export const systemOrderDays: OrderDays = {
  today: () => localDayOf(new Date()),
  carryOverDays: CARRY_OVER_DAYS,
};

/** A fixed day, as tests and tools give it. */
export function fixedOrderDays(day: CalendarDay, carryOverDays = CARRY_OVER_DAYS): OrderDays {
  return { today: () => day, carryOverDays };
}

/** The days whose orders may be served: from `first` to `today`, both included. */
export type ServedDays = { readonly first: CalendarDay; readonly today: CalendarDay };

export function servedDays(days: OrderDays): ServedDays {
  const today = days.today();
  return { first: addDays(today, -days.carryOverDays), today };
}

type OrderTable = 'delivery_customers' | 'rto_customers';

/**
 * The worklist's orders of `table`: today's, and those of the carried-over days that have no
 * status yet. The day's bounds come first, so that PostgreSQL plans only those days' partitions.
 */
export function servedOrders(table: OrderTable, { first, today }: ServedDays): Expression<SqlBool> {
  const day = sql.ref(`${table}.assigned_on`);
  const status = sql.ref(`${table}.metafield_delivery_status`);
  return sql<SqlBool>`(${day} >= ${first} AND ${day} <= ${today} AND (${day} = ${today} OR ${status} = ''))`;
}

/**
 * The product lines of served orders: today's lines, and the lines of a carried-over day whose
 * order of that day (delivery or RTO, by its code) still has no status.
 */
export function servedLines({ first, today }: ServedDays): Expression<SqlBool> {
  const openOrder = (table: OrderTable) => sql`EXISTS (SELECT 1 FROM ${sql.table(table)} o
     WHERE o.rider_id = order_products.rider_id
       AND o.order_code = order_products.order_code
       AND o.assigned_on = order_products.assigned_on
       AND o.assigned_on >= ${first} AND o.assigned_on < ${today}
       AND o.metafield_delivery_status = '')`;
  const day = sql.ref('order_products.assigned_on');
  return sql<SqlBool>`(${day} >= ${first} AND ${day} <= ${today} AND (${day} = ${today}
    OR ${openOrder('delivery_customers')} OR ${openOrder('rto_customers')}))`;
}
