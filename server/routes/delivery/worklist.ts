import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Type } from 'typebox';
import type { SessionValues } from '../../auth';
import { liveSession, riderInPath, riderOf, sessionCheckOf } from '../../auth';
import type { CompiledRun } from '../../database/compiled';
import { compiledOnce } from '../../database/compiled';
import type { Db, Store } from '../../db';
import { okReply, RiderPath, typed } from '../../schemas';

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

/** What a worklist read is run with: the rider, and the session its statement checks. */
export type WorklistValues = { riderId: number } & SessionValues;

// The rider's orders, while the session is live: one round trip. Which orders a worklist
// holds is the WHERE clause of these two queries.

/** The delivery worklist's statement. */
export const deliveryWorklistQuery = (db: Db, values: WorklistValues) =>
  db
    .selectFrom('delivery_customers')
    .select(CUSTOMER_COLUMNS)
    .where('rider_id', '=', values.riderId)
    .where(liveSession(db, values))
    .orderBy('position')
    .orderBy('id');

/** The RTO worklist's statement. */
export const rtoWorklistQuery = (db: Db, values: WorklistValues) =>
  db
    .selectFrom('rto_customers')
    .select([...CUSTOMER_COLUMNS, 'items'])
    .where('rider_id', '=', values.riderId)
    .where(liveSession(db, values))
    .orderBy('position')
    .orderBy('id');

export function registerWorklistRoutes(server: FastifyInstance, store: Store): void {
  const { db } = store;
  const app = typed(server);
  const route = <T extends TSchema>(reply: T) => ({
    schema: { params: RiderPath, response: okReply(reply) },
    config: { rider: riderInPath, checksSession: true as const },
  });
  const deliveryRows = compiledOnce<WorklistValues, CustomerRow>(db, (values) =>
    deliveryWorklistQuery(db, values),
  );
  const rtoRows = compiledOnce<WorklistValues, CustomerRow & { items: number }>(db, (values) =>
    rtoWorklistQuery(db, values),
  );

  /** The rows of a worklist read; null after a 403 for a session that has ended. */
  const read = async <R>(
    rows: CompiledRun<WorklistValues, R>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<R[] | null> => {
    const check = sessionCheckOf(request);
    const result = await rows({ riderId: riderOf(request).id, ...check.values });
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
    return { customers: rows.map((row) => ({ ...customerJson(row), items: row.items })) };
  });
}
