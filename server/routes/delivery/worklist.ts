import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Type } from 'typebox';
import type { SessionValues } from '../../auth';
import { liveSession, riderInPath, riderOf, sessionCheckOf } from '../../auth';
import type { CompiledRun } from '../../database/compiled';
import { compiledOnce } from '../../database/compiled';
import type { Db, Store } from '../../db';
import type { OrderDays, ServedDays } from '../../orderDays';
import { servedDays, systemOrderDays } from '../../orderDays';
import { okReply, RiderPath, typed } from '../../schemas';

/*
 * The rider's worklist: GET /api/customers/{driverName} (delivery orders) and
 * GET /api/rtoscreen/{driverName} (RTO orders, with their item counts), each
 * { "customers": [ … ] } in the rider's order: the open orders carried over from earlier days
 * first, then today's (see orderDays.ts), each day's by position.
 */

type CustomerRow = {
  id: string;
  name: string;
  address: string;
  phone: string;
  Alternate_number: string | null;
  order_code: string;
  metafield_order_status: string | null;
  metafield_delivery_status: string;
};

// The reply's fields, in the order they are written.
const customerFields = {
  _id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  Alternate_number: Type.Optional(Type.String()),
  order_code: Type.String(),
  metafield_delivery_status: Type.String(),
  metafield_order_status: Type.Optional(Type.String()),
};
const Customer = Type.Object(customerFields);
const DeliveryList = Type.Object({ customers: Type.Array(Customer) });
const RtoList = Type.Object({
  customers: Type.Array(Type.Object({ ...customerFields, items: Type.Integer() })),
});

const CUSTOMER_COLUMNS = [
  'id',
  'name',
  'address',
  'phone',
  'Alternate_number',
  'order_code',
  'metafield_order_status',
  'metafield_delivery_status',
] as const;

/** A worklist row as the app reads it; absent optional fields are left out, not null. */
function customerJson(row: CustomerRow): Static<typeof Customer> {
  // Filled in the order of the reply's fields (the optional ones only when set).
  const customer: Static<typeof Customer> = {
    _id: row.id,
    name: row.name,
    address: row.address,
    phone: row.phone,
    order_code: row.order_code,
    metafield_delivery_status: row.metafield_delivery_status,
  };
  if (row.Alternate_number !== null) customer.Alternate_number = row.Alternate_number;
  if (row.metafield_order_status !== null) {
    customer.metafield_order_status = row.metafield_order_status;
  }
  return customer;
}

/** What a worklist read is run with: the rider, the days served, and the session checked. */
export type WorklistValues = { riderId: number } & ServedDays & SessionValues;

type WorklistTable = 'delivery_customers' | 'rto_customers';

/**
 * The rider's served orders of a table, while the session is live: one round trip. Which orders
 * a worklist holds is the WHERE clause of its two parts, each read through an index of its own:
 * today's orders, and the earlier days' orders without a status (a partial index holds only
 * those), so that a reply reads no more rows than it sends, however long the rider's history.
 */
function worklistQuery(db: Db, table: WorklistTable, values: WorklistValues) {
  // The two tables differ only in the RTO orders' item counts.
  const part = () =>
    db
      .selectFrom(table as 'rto_customers')
      .select([...CUSTOMER_COLUMNS, 'assigned_on', 'position'])
      .$if(table === 'rto_customers', (query) => query.select('items'))
      .where('rider_id', '=', values.riderId)
      .where(liveSession(db, values));
  return part()
    .where('assigned_on', '=', values.today)
    .unionAll(
      part()
        .where('assigned_on', '>=', values.first)
        .where('assigned_on', '<', values.today)
        .where('metafield_delivery_status', '=', ''),
    )
    .orderBy('assigned_on')
    .orderBy('position')
    .orderBy('id');
}

/** The delivery worklist's statement. */
export const deliveryWorklistQuery = (db: Db, values: WorklistValues) =>
  worklistQuery(db, 'delivery_customers', values);

/** The RTO worklist's statement. */
export const rtoWorklistQuery = (db: Db, values: WorklistValues) =>
  worklistQuery(db, 'rto_customers', values);

export function registerWorklistRoutes(
  server: FastifyInstance,
  store: Store,
  days: OrderDays = systemOrderDays,
): void {
  const { db } = store;
  const app = typed(server);
  const route = <T extends TSchema>(reply: T) => ({
    schema: { params: RiderPath, response: okReply(reply) },
    config: { rider: riderInPath, checksSession: true as const },
  });
  const deliveryRows = compiledOnce<WorklistValues, CustomerRow>(db, (values) =>
    deliveryWorklistQuery(db, values),
  );
  const rtoRows = compiledOnce<WorklistValues, CustomerRow & { items?: number }>(db, (values) =>
    rtoWorklistQuery(db, values),
  );

  /** The rows of a worklist read; null after a 403 for a session that has ended. */
  const read = async <R>(
    rows: CompiledRun<WorklistValues, R>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<R[] | null> => {
    const check = sessionCheckOf(request);
    const result = await rows({
      riderId: riderOf(request).id,
      ...servedDays(days),
      ...check.values,
    });
    // No rows: none for the rider, or the session has ended.
    if (result.rows.length === 0 && !(await check.confirm(reply))) return null;
    return result.rows;
  };

  app.get('/api/customers/:driverName', route(DeliveryList), async (request, reply) => {
    const rows = await read(deliveryRows, request, reply);
    if (rows === null) return reply;
    return { customers: rows.map(customerJson) };
  });

  app.get('/api/rtoscreen/:driverName', route(RtoList), async (request, reply) => {
    const rows = await read(rtoRows, request, reply);
    if (rows === null) return reply;
    return { customers: rows.map((row) => ({ ...customerJson(row), items: row.items ?? 0 })) };
  });
}
