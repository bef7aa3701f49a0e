/*
 * Registers one route whose handler works in two stages: reads outside a transaction that settle
 * most refusals, then writes inside one that test the deciding condition again. The served days
 * are taken once and given to both the order query and the product query, so both judge by the
 * same days. The order rows found first, named by id and day, are the ones the transaction
 * updates, and each gets its own record with the full SKU list. A private error class carries a
 * lost race out of the transaction to the handler.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { riderInBody, riderOf } from '../../auth';
import type { Store } from '../../db';
import { changed, nowText } from '../../db';
import type { OrderDays } from '../../orderDays';
import { servedDays, servedOrders } from '../../orderDays';
import type { InvalidRules } from '../../schemas';
import { boundedText, typed } from '../../schemas';
import { deliveryLines } from './productLists';
import {
  badRequest,
  MAX_DELIVERED_PRODUCTS,
  MAX_ORDER_CODE_LENGTH,
  MAX_SKU_LENGTH,
  PARTIALLY_DELIVERED,
  requirePickup,
  sendNoSuchOrder,
} from './orders';

/*
 * PUT /api/update-partial-delivery { driverName, order_code, deliveredProducts: [sku, …] }:
 * records which products of the order were handed over, and sets the order's status to
 * "Partially Delivered". Like a status, once: every order row of the code changes only while it
 * has no status, in one transaction, so of two saves at once exactly one is stored.
 */

class StatusAlreadySet extends Error {}

const PartialBody = Type.Object({
  order_code: boundedText(MAX_ORDER_CODE_LENGTH),
  deliveredProducts: Type.Array(boundedText(MAX_SKU_LENGTH), {
    minItems: 1,
    maxItems: MAX_DELIVERED_PRODUCTS,
  }),
  driverName: Type.String(),
});

const partialRules: InvalidRules = [
  [['order_code'], 'order_code must be a text'],
  [['deliveredProducts'], 'deliveredProducts must be a non-empty list of SKU texts'],
  [['driverName'], 'driverName must be a text'],
];

export function registerPartialDeliveryRoutes(
  server: FastifyInstance,
  store: Store,
  days: OrderDays,
): void {
  const { db } = store;
  const app = typed(server);

  app.put(
    '/api/update-partial-delivery',
    { schema: { body: PartialBody }, config: { rider: riderInBody, invalid: partialRules } },
    async (request, reply) => {
      const rider = riderOf(request);
      const orderCode = request.body.order_code;
      // Repeats collapse, so A, B, A is stored as A, B; the schema's limits count the list before
      // this.
      const skus = [...new Set(request.body.deliveredProducts)];
      const served = servedDays(days);
      const orders = await db
        .selectFrom('delivery_customers')
        .select(['id', 'assigned_on', 'metafield_delivery_status'])
        .where('rider_id', '=', rider.id)
        .where('order_code', '=', orderCode)
        .where(servedOrders('delivery_customers', served))
        .orderBy('assigned_on')
        .orderBy('position')
        .orderBy('id')
        .execute();
      if (orders.length === 0) return sendNoSuchOrder(reply);
      if (!(await requirePickup(store, reply, rider))) return reply;
      // One row with a status refuses the whole code, even when its other rows are still open.
      if (orders.some((order) => order.metafield_delivery_status !== '')) {
        return badRequest(reply, 'Delivery status already set');
      }
      const lines = await deliveryLines(db, rider.id, orderCode, served).execute();
      // Lines with an RTO type are not among these, so a SKU found only on such a line is refused,
      // and with it the whole request.
      const known = new Set(lines.map((line) => line.line_item_sku));
      if (skus.some((sku) => !known.has(sku))) {
        return badRequest(reply, 'deliveredProducts holds SKUs not in the order');
      }
      try {
        // An error thrown inside rolls everything back: if the third row fails, the first two lose
        // their new status and records too.
        await db.transaction().execute(async (trx) => {
          const at = nowText();
          for (const order of orders) {
            const result = await trx
              .updateTable('delivery_customers')
              .set({ metafield_delivery_status: PARTIALLY_DELIVERED, status_set_at: at })
              .where('id', '=', order.id)
              .where('assigned_on', '=', order.assigned_on)
              .where('metafield_delivery_status', '=', '')
              .executeTakeFirst();
            // Another request may have set it since the checks above.
            if (changed(result) === 0) throw new StatusAlreadySet();
            // Inserted only after the update took effect, so a record belongs to a row that this
            // request set.
            const record = await trx
              .insertInto('partial_deliveries')
              .values({
                customer_id: order.id,
                customer_day: order.assigned_on,
                rider_id: rider.id,
                order_code: orderCode,
                created_at: at,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            // The schema's minimum of one SKU keeps this list from being empty. Two order rows and
            // three SKUs give two records and six item rows.
            await trx
              .insertInto('partial_delivery_items')
              .values(skus.map((sku) => ({ partial_delivery_id: record.id, line_item_sku: sku })))
              .execute();
          }
        });
      } catch (error) {
        // The rollback is done by now, so the refusal leaves nothing stored.
        if (error instanceof StatusAlreadySet) {
          return badRequest(reply, 'Delivery status already set');
        }
        throw error;
      }
      return reply.code(200).send({ message: 'Partial delivery updated' });
    },
  );
}
