import type { FastifyInstance } from 'fastify';
import { riderInPath, riderOf } from '../../auth';
import type { Store } from '../../db';

/*
 * The rider's worklist: GET /api/customers/{driverName} (delivery orders) and
 * GET /api/rtoscreen/{driverName} (RTO orders, with their item counts), each
 * { "customers": [ … ] } in the rider's order.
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

type Json = Record<string, string | number>;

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
function customerJson(row: CustomerRow): Json {
  const customer: Json = { _id: row.id, name: row.name, address: row.address, phone: row.phone };
  if (row.Alternate_number !== null) customer.Alternate_number = row.Alternate_number;
  customer.order_code = row.order_code;
  customer.metafield_delivery_status = row.metafield_delivery_status;
  if (row.metafield_order_status !== null) {
    customer.metafield_order_status = row.metafield_order_status;
  }
  return customer;
}

export function registerWorklistRoutes(app: FastifyInstance, store: Store): void {
  const { db } = store;

  app.get('/api/customers/:driverName', { config: { rider: riderInPath } }, async (request) => {
    const rows = await db
      .selectFrom('delivery_customers')
      .select(CUSTOMER_COLUMNS)
      .where('rider_id', '=', riderOf(request).id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { customers: rows.map(customerJson) };
  });

  app.get('/api/rtoscreen/:driverName', { config: { rider: riderInPath } }, async (request) => {
    const rows = await db
      .selectFrom('rto_customers')
      .select([...CUSTOMER_COLUMNS, 'items'])
      .where('rider_id', '=', riderOf(request).id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { customers: rows.map((row) => ({ ...customerJson(row), items: row.items })) };
  });
}
