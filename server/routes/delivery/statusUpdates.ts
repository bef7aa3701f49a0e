import type { FastifyInstance } from 'fastify';
import type { SqlBool } from 'kysely';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { SessionValues } from '../../auth';
import { liveSession, riderInBody, riderOf, sessionCheckOf } from '../../auth';
import { compiledOnce } from '../../database/compiled';
import type { Db, Store } from '../../db';
import { changed, nowText } from '../../db';
import { sendFailure } from '../../http';
import type { OrderDays, ServedDays } from '../../orderDays';
import { servedDays, servedOrders } from '../../orderDays';
import type { InvalidRules } from '../../schemas';
import { boundedText, typed } from '../../schemas';
import {
  badRequest,
  DEFAULT_ORDER_TYPE,
  DELIVERY_STATUSES,
  MAX_STATUS_LENGTH,
  PARTIALLY_DELIVERED,
  requireOffered,
  requirePickup,
  rtoStatusesFor,
  sendNoSuchOrder,
  sendPickupFirst,
} from './orders';

/*
 * The two status updates of the worklist:
 * PUT /api/update-delivery-status/{name}/{order_code}/{phone} and
 * PUT /api/update-rto-status/{name}/{orderType}, each { deliveryStatus, driverName }.
 * A status is set once: the update is conditional on the order having none, so of two updates
 * at once (on any processes) the database lets exactly one through; the other gets the 400 of
 * a later update (an RTO update first tries the customer's next open order of the type).
 * Only served orders are found (today's and carried-over open ones; see orderDays.ts), the
 * earlier days' first; the update names the order by its id and day, so that PostgreSQL reads
 * the one partition of that day.
 */

/** A status update body; the status must also be one offered for the order. */
const StatusBody = Type.Object({
  deliveryStatus: boundedText(MAX_STATUS_LENGTH),
  driverName: Type.String(),
});

const statusRules: InvalidRules = [
  [['deliveryStatus'], `deliveryStatus must be a text of 1 to ${MAX_STATUS_LENGTH} characters`],
  [['driverName'], 'driverName must be a text'],
];

/** The plain update's answer to "Partially Delivered". */
export const PARTIAL_DELIVERY_ELSEWHERE =
  'Partially Delivered is set by saving the delivered products (PUT /api/update-partial-delivery)';

/** The customer an update names: its name, order code and phone, as in the update's path. */
export type NamedOrder = { name: string; orderCode: string; phone: string };

/**
 * The customer's first served order of the code and phone, among the rider's: the earlier
 * days' open ones first, then today's (see orderDays.ts).
 */
const firstOrder = (db: Db, riderId: number, named: NamedOrder, served: ServedDays) =>
  db
    .selectFrom('delivery_customers')
    .where('delivery_customers.rider_id', '=', riderId)
    .where('delivery_customers.name', '=', named.name)
    .where('delivery_customers.order_code', '=', named.orderCode)
    .where('delivery_customers.phone', '=', named.phone)
    .where(servedOrders('delivery_customers', served))
    .orderBy('delivery_customers.assigned_on')
    .orderBy('delivery_customers.position')
    .orderBy('delivery_customers.id')
    .limit(1);

/** What a delivery status update is run with. */
export type DeliveryStatusValues = NamedOrder &
  ServedDays & { riderId: number; status: string; at: string } & SessionValues;

/**
 * The usual case in one statement: the customer's first served order, while it has no status,
 * the rider's pickup is submitted and the session is live. One look-up gives both halves of the
 * order's key, so PostgreSQL then reads only the partition of that order's day.
 */
export const deliveryStatusQuery = (db: Db, values: DeliveryStatusValues) =>
  db
    .updateTable('delivery_customers')
    .set({ metafield_delivery_status: values.status, status_set_at: values.at })
    .where(
      sql<SqlBool>`(${sql.ref('delivery_customers.id')}, ${sql.ref('delivery_customers.assigned_on')}) = (${firstOrder(db, values.riderId, values, values).select(['delivery_customers.id', 'delivery_customers.assigned_on'])})`,
    )
    .where('assigned_on', '>=', values.first)
    .where('assigned_on', '<=', values.today)
    .where('metafield_delivery_status', '=', '')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('pickup_submissions')
          .select('rider_id')
          .where('pickup_submissions.rider_id', '=', values.riderId),
      ),
    )
    .where(liveSession(db, values));

export function registerStatusUpdateRoutes(
  server: FastifyInstance,
  store: Store,
  days: OrderDays,
): void {
  const { db } = store;
  const app = typed(server);

  const setDeliveryStatus = compiledOnce<DeliveryStatusValues, never>(db, (values) =>
    deliveryStatusQuery(db, values),
  );

  app.put(
    '/api/update-delivery-status/:name/:order_code/:phone',
    {
      schema: {
        params: Type.Object({
          name: Type.String(),
          order_code: Type.String(),
          phone: Type.String(),
        }),
        body: StatusBody,
      },
      config: { rider: riderInBody, invalid: statusRules, checksSession: true },
    },
    async (request, reply) => {
      const rider = riderOf(request);
      const check = sessionCheckOf(request);
      const status = request.body.deliveryStatus;
      const refusable = !DELIVERY_STATUSES.includes(status) || status === PARTIALLY_DELIVERED;
      // A refusal comes after the session's check, as on every route.
      if (refusable && !(await check.beforeRefusal(reply))) return reply;
      if (!requireOffered(reply, status, DELIVERY_STATUSES)) return reply;
      // It comes with the products delivered: only their save (which records them) sets it.
      if (status === PARTIALLY_DELIVERED) {
        return badRequest(reply, PARTIAL_DELIVERY_ELSEWHERE);
      }
      const { name, order_code: orderCode, phone } = request.params;
      const served = servedDays(days);
      const result = await setDeliveryStatus({
        riderId: rider.id,
        name,
        orderCode,
        phone,
        status,
        at: nowText(),
        ...served,
        ...check.values,
      });
      if (result.numAffectedRows === 0n) {
        // Otherwise, why not, in the order the checks have always been made.
        if (!(await check.confirm(reply))) return reply;
        const found = await firstOrder(db, rider.id, { name, orderCode, phone }, served)
          .leftJoin(
            'pickup_submissions',
            'pickup_submissions.rider_id',
            'delivery_customers.rider_id',
          )
          .select(['pickup_submissions.rider_id as submitted'])
          .executeTakeFirst();
        if (found === undefined) return sendNoSuchOrder(reply);
        if (found.submitted === null) return sendPickupFirst(reply);
        return badRequest(reply, 'Delivery status already set');
      }
      return reply.code(200).send({ message: 'Delivery status updated' });
    },
  );

  app.put(
    '/api/update-rto-status/:name/:orderType',
    {
      schema: {
        params: Type.Object({ name: Type.String(), orderType: Type.String() }),
        body: StatusBody,
      },
      config: { rider: riderInBody, invalid: statusRules },
    },
    async (request, reply) => {
      const rider = riderOf(request);
      const status = request.body.deliveryStatus;
      const { name, orderType } = request.params;
      const served = servedDays(days);
      // "Default Order Type" stands for an order without a type.
      const ordersOfType = () =>
        db
          .selectFrom('rto_customers')
          .where('rider_id', '=', rider.id)
          .where('name', '=', name)
          .where((eb) =>
            orderType === DEFAULT_ORDER_TYPE
              ? eb.or([
                  eb('metafield_order_status', '=', orderType),
                  eb('metafield_order_status', 'is', null),
                  eb('metafield_order_status', '=', ''),
                ])
              : eb('metafield_order_status', '=', orderType),
          )
          .where(servedOrders('rto_customers', served))
          .orderBy('assigned_on')
          .orderBy('position')
          .orderBy('id');
      const orders = await ordersOfType()
        .select(['id', 'assigned_on', 'metafield_order_status', 'metafield_delivery_status'])
        .execute();
      const first = orders[0];
      if (first === undefined) return sendFailure(reply, 404, 'No such RTO order');
      if (!requireOffered(reply, status, rtoStatusesFor(first.metafield_order_status))) {
        return reply;
      }
      if (!(await requirePickup(store, reply, rider))) return reply;
      // A customer may have several orders of one type: the first one still open is updated.
      // The update holds only while that order is open; when another update has just set it,
      // the next open one is tried, as this update would have found it a moment later.
      // Statuses are never taken back, so each try has one open order fewer to find.
      const firstOpen = () =>
        ordersOfType()
          .select(['id', 'assigned_on'])
          .where('metafield_delivery_status', '=', '')
          .executeTakeFirst();
      for (
        let open: { id: string; assigned_on: string } | undefined = orders.find(
          (order) => order.metafield_delivery_status === '',
        );
        open !== undefined;
        open = await firstOpen()
      ) {
        const result = await db
          .updateTable('rto_customers')
          .set({ metafield_delivery_status: status, status_set_at: nowText() })
          .where('id', '=', open.id)
          .where('assigned_on', '=', open.assigned_on)
          .where('metafield_delivery_status', '=', '')
          .executeTakeFirst();
        if (changed(result) > 0) {
          return reply.code(200).send({ message: 'RTO status updated' });
        }
      }
      return badRequest(reply, 'RTO status already set');
    },
  );
}
