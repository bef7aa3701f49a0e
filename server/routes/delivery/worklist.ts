import type { FastifyInstance } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Type } from 'typebox';
import { riderInPath, riderOf } from '../../auth';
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

/**
 * The served orders of a table in two parts, each read through an index of its own: today's
 * orders, and the earlier days' orders without a status (a partial index holds only those), so
 * that a reply reads no more rows than it sends, however long the rider's history.
 */
export function worklistQuery(
  db: Db,
  table: 'delivery_customers' | 'rto_customers',
  riderId: number,
  { first, today }: ServedDays,
) {
  // The two tables differ only in the RTO orders' item counts.
  const part = () =>
    db
      .selectFrom(table as 'rto_customers')
      .select([...CUSTOMER_COLUMNS, 'assigned_on', 'position'])
      .$if(table === 'rto_customers', (query) => query.select('items'))
      .where('rider_id', '=', riderId);
  return part()
    .where('assigned_on', '=', today)
    .unionAll(
      part()
        .where('assigned_on', '>=', first)
        .where('assigned_on', '<', today)
        .where('metafield_delivery_status', '=', ''),
    )
    .orderBy('assigned_on')
    .orderBy('position')
    .orderBy('id');
}

export function registerWorklistRoutes(
  server: FastifyInstance,
  store: Store,
  days: OrderDays = systemOrderDays,
): void {
  const { db } = store;
  const app = typed(server);
  const route = <T extends TSchema>(reply: T) => ({
    schema: { params: RiderPath, response: okReply(reply) },
    config: { rider: riderInPath },
  });

  app.get('/api/customers/:driverName', route(DeliveryList), async (request) => {
    const rows = await worklistQuery(
      db,
      'delivery_customers',
      riderOf(request).id,
      servedDays(days),
    ).execute();
    return { customers: rows.map(customerJson) };
  });

  app.get('/api/rtoscreen/:driverName', route(RtoList), async (request) => {
    const rows = await worklistQuery(
      db,
      'rto_customers',
      riderOf(request).id,
      servedDays(days),
    ).execute();
    return { customers: rows.map((row) => ({ ...customerJson(row), items: row.items ?? 0 })) };
  });
}
