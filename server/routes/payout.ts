import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Static, TSchema } from 'typebox';
import { Type } from 'typebox';
import type { Rider, SessionValues } from '../auth';
import { liveSession, riderInPath, riderOf, sessionCheckOf } from '../auth';
import { compiledOnce } from '../database/compiled';
import type { Db, Store } from '../db';
import { field, sendFailure } from '../http';
import type { CalendarDay, PayoutPeriod } from '../payoutDates';
import { readPayoutPeriod } from '../payoutDates';
import { okReply, RiderPath, typed } from '../schemas';

/*
 * The two payout endpoints, for the session's own rider only (403 otherwise).
 *
 * GET /api/payout/{driverName}?startDate=…&endDate=… answers the period's summary:
 *   {
 *     "driverDetails": { "driverAssigned": "rider1", "driverCode": "RDR-1001", "hub": "…" },
 *     "lifetimeEarnings": 5230.4,   every order ever, whatever the period
 *     "totalEarnings": 412.5,       base + incentives − penalties of the period's orders
 *     "netEarnings": 412.5,         the same figure
 *     "ordersCompleted": 13,        number of the period's orders
 *     "delivered": 10,              of them with deliveryStatus exactly "Z-Delivered"
 *     "notDelivered": 3,            the rest
 *     "incentives": 40,             sum of the orders' incentives
 *     "penalties": 12.5,            sum of the orders' penalties
 *     "orderDetails": [ PayoutOrder, … ]   by day, then as stored
 *   }
 * GET /api/payout/date-wise/{driverName}?startDate=…&endDate=… answers the period's days:
 *   { "dateWiseEarnings": [ { "date": "2025-12-17", "baseEarning": 380, "incentives": 40,
 *       "penalties": 7.5, "orders": [ PayoutOrder, … ] }, … ] }
 *   one entry per day that has orders, in date order; `date` is always YYYY-MM-DD.
 * A PayoutOrder is
 *   { "txnId", "deliveryStatus", "paymentDate", "remarks", "baseEarning", "incentives",
 *     "penalties" }
 *   where "paymentDate" and "remarks" are texts that may be empty, or left out when not known.
 *
 * Every amount is in rupees with at most two decimals (stored as whole paise and summed as such,
 * so 10.1 + 0.2 is 10.3). Both bounds, or neither (the whole history), in either form of
 * payoutDates.ts; otherwise 400 with a `message`. The period covers whole calendar days.
 * A rider without a profile row gets "N/A" as code and hub.
 */

/** A row of the summary's statement: the card, then an order of the period or none. */
type SummaryRow = {
  live: unknown;
  driver_code: string | null;
  hub: string | null;
  lifetime_paise: number | null;
} & { [K in keyof OrderRow]: OrderRow[K] | null };

type OrderRow = {
  txnId: string;
  work_date: CalendarDay;
  deliveryStatus: string;
  paymentDate: string | null;
  remarks: string | null;
  base_paise: number;
  incentive_paise: number;
  penalty_paise: number;
};

// The replies' fields, in the order they are written.
const PayoutOrderReply = Type.Object({
  txnId: Type.String(),
  deliveryStatus: Type.String(),
  paymentDate: Type.Optional(Type.String()),
  remarks: Type.Optional(Type.String()),
  baseEarning: Type.Number(),
  incentives: Type.Number(),
  penalties: Type.Number(),
});
type PayoutOrder = Static<typeof PayoutOrderReply>;

const Summary = Type.Object({
  driverDetails: Type.Object({
    driverAssigned: Type.String(),
    driverCode: Type.String(),
    hub: Type.String(),
  }),
  lifetimeEarnings: Type.Number(),
  totalEarnings: Type.Number(),
  netEarnings: Type.Number(),
  ordersCompleted: Type.Integer(),
  delivered: Type.Integer(),
  notDelivered: Type.Integer(),
  incentives: Type.Number(),
  penalties: Type.Number(),
  orderDetails: Type.Array(PayoutOrderReply),
});

const DateWise = Type.Object({
  dateWiseEarnings: Type.Array(
    Type.Object({
      date: Type.String(),
      baseEarning: Type.Number(),
      incentives: Type.Number(),
      penalties: Type.Number(),
      orders: Type.Array(PayoutOrderReply),
    }),
  ),
});

/** The period's bounds are read by readPayoutPeriod, which has its own messages. */
const payoutRoute = <T extends TSchema>(reply: T) => ({
  schema: { params: RiderPath, response: okReply(reply) },
  config: { rider: riderInPath },
});

const DELIVERED = 'Z-Delivered';
const NOT_KNOWN = 'N/A';

/** The whole history: every stored day lies between these. */
const ALL_DAYS = { first: '0000-01-01', last: '9999-12-31' } as const;

const rupees = (paise: number): number => paise / 100;
const netPaise = (row: OrderRow): number =>
  row.base_paise + row.incentive_paise - row.penalty_paise;
const sumPaise = (rows: readonly OrderRow[], of: (row: OrderRow) => number): number =>
  rows.reduce((sum, row) => sum + of(row), 0);

function orderJson(row: OrderRow): PayoutOrder {
  return {
    txnId: row.txnId,
    deliveryStatus: row.deliveryStatus,
    ...(row.paymentDate === null ? {} : { paymentDate: row.paymentDate }),
    ...(row.remarks === null ? {} : { remarks: row.remarks }),
    baseEarning: rupees(row.base_paise),
    incentives: rupees(row.incentive_paise),
    penalties: rupees(row.penalty_paise),
  };
}

/** The rows grouped by day, keeping their order; the rows come sorted by day. */
function byDay(rows: readonly OrderRow[]): [CalendarDay, OrderRow[]][] {
  const days: [CalendarDay, OrderRow[]][] = [];
  for (const row of rows) {
    const current = days[days.length - 1];
    if (current !== undefined && current[0] === row.work_date) current[1].push(row);
    else days.push([row.work_date, [row]]);
  }
  return days;
}

/** What a payout summary is run with: the rider, the period's days, the session. */
export type PayoutSummaryValues = { riderId: number; first: string; last: string } & SessionValues;

/**
 * The payout summary in one statement: the session, the rider's card and balance on one first
 * row, joined to the period's orders (none: that row alone). It reads one state of the
 * database, so the period and the balance agree.
 */
export const payoutSummaryQuery = (db: Db, values: PayoutSummaryValues) =>
  db
    .selectFrom(
      db
        .selectNoFrom((eb) => [
          liveSession(db, values).as('live'),
          eb
            .selectFrom('rider_profiles')
            .select('driver_code')
            .where('rider_id', '=', values.riderId)
            .as('driver_code'),
          eb
            .selectFrom('rider_profiles')
            .select('hub')
            .where('rider_id', '=', values.riderId)
            .as('hub'),
          eb
            .selectFrom('payout_orders')
            .select(
              sql<number>`COALESCE(SUM(base_paise + incentive_paise - penalty_paise), 0)`.as(
                'paise',
              ),
            )
            .where('rider_id', '=', values.riderId)
            .as('lifetime_paise'),
        ])
        .as('card'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('payout_orders')
          .select([
            'id',
            'txnId',
            'work_date',
            'deliveryStatus',
            'paymentDate',
            'remarks',
            'base_paise',
            'incentive_paise',
            'penalty_paise',
          ])
          .where('rider_id', '=', values.riderId)
          .where('work_date', '>=', values.first)
          .where('work_date', '<=', values.last)
          .as('o'),
      (join) => join.onTrue(),
    )
    .selectAll()
    .orderBy('o.work_date')
    .orderBy('o.id');

export function registerPayoutRoutes(server: FastifyInstance, store: Store): void {
  const { db } = store;
  const app = typed(server);

  const rowsOf = (q: Pick<Db, 'selectFrom'>, rider: Rider, period: PayoutPeriod) => {
    const days = period.kind === 'all' ? ALL_DAYS : period;
    return q
      .selectFrom('payout_orders')
      .select([
        'txnId',
        'work_date',
        'deliveryStatus',
        'paymentDate',
        'remarks',
        'base_paise',
        'incentive_paise',
        'penalty_paise',
      ])
      .where('rider_id', '=', rider.id)
      .where('work_date', '>=', days.first)
      .where('work_date', '<=', days.last)
      .orderBy('work_date')
      .orderBy('id')
      .execute();
  };

  /** The period of a payout request, or null after a 400. */
  const readPeriod = (request: FastifyRequest, reply: FastifyReply): PayoutPeriod | null => {
    const reading = readPayoutPeriod(
      field(request.query, 'startDate'),
      field(request.query, 'endDate'),
    );
    if (!reading.ok) {
      sendFailure(reply, 400, reading.message);
      return null;
    }
    return reading.period;
  };

  const summaryRows = compiledOnce<PayoutSummaryValues, SummaryRow>(db, (values) =>
    payoutSummaryQuery(db, values),
  );

  app.get(
    '/api/payout/:driverName',
    { ...payoutRoute(Summary), config: { rider: riderInPath, checksSession: true } },
    async (request, reply) => {
      const rider = riderOf(request);
      const check = sessionCheckOf(request);
      const reading = readPayoutPeriod(
        field(request.query, 'startDate'),
        field(request.query, 'endDate'),
      );
      if (!reading.ok) {
        // Refused once the session is known to be live.
        if (!(await check.beforeRefusal(reply))) return reply;
        return sendFailure(reply, 400, reading.message);
      }
      const days = reading.period.kind === 'all' ? ALL_DAYS : reading.period;
      const result = await summaryRows({
        riderId: rider.id,
        first: days.first,
        last: days.last,
        ...check.values,
      });
      const head = result.rows[0];
      // The first row always comes; `live` is true on PostgreSQL, 1 on SQLite.
      if (head === undefined) throw new Error('The payout summary gave no rows');
      if (!Boolean(head.live) && !(await check.confirm(reply))) return reply;
      // A row without an order (txnId is never null) is the card alone: no orders in the period.
      const rows = result.rows.flatMap((row) => (row.txnId === null ? [] : [row as OrderRow]));
      const delivered = rows.filter((row) => row.deliveryStatus === DELIVERED).length;
      const net = rupees(sumPaise(rows, netPaise));
      return reply.code(200).send({
        driverDetails: {
          driverAssigned: rider.name,
          driverCode: head.driver_code ?? NOT_KNOWN,
          hub: head.hub ?? NOT_KNOWN,
        },
        lifetimeEarnings: rupees(Number(head.lifetime_paise ?? 0)),
        totalEarnings: net,
        netEarnings: net,
        ordersCompleted: rows.length,
        delivered,
        notDelivered: rows.length - delivered,
        incentives: rupees(sumPaise(rows, (row) => row.incentive_paise)),
        penalties: rupees(sumPaise(rows, (row) => row.penalty_paise)),
        orderDetails: rows.map(orderJson),
      });
    },
  );

  app.get('/api/payout/date-wise/:driverName', payoutRoute(DateWise), async (request, reply) => {
    const period = readPeriod(request, reply);
    if (period === null) return reply;
    const days = byDay(await rowsOf(db, riderOf(request), period));
    return reply.code(200).send({
      dateWiseEarnings: days.map(([date, rows]) => ({
        date,
        baseEarning: rupees(sumPaise(rows, (row) => row.base_paise)),
        incentives: rupees(sumPaise(rows, (row) => row.incentive_paise)),
        penalties: rupees(sumPaise(rows, (row) => row.penalty_paise)),
        orders: rows.map(orderJson),
      })),
    });
  });
}
