import type { FastifyInstance } from 'fastify';
import type { Rider } from '../auth';
import { riderInPath, riderOf } from '../auth';
import type { Db, Store } from '../db';
import { lockRider, nowText } from '../db';
import { sendFailure } from '../http';
import type { OrderDays } from '../orderDays';
import { systemOrderDays } from '../orderDays';
import { createLineStore, PICKUP_LINES, registerLineRoutes } from './sellerLines';

/*
 * Pickup: the rider's products to collect, seller by seller, and the completion of the pickup.
 *
 * GET /api/drivers/{driverName}/not-picked and …/picked answer
 *   { "sellers": [ { "sellerName", "productCount", "hasPending" }, … ], "lockStatus" }
 *   "Not Picked" holds the sellers with a line not yet "Picked" (`hasPending`: one of them has no
 *   status yet), "Picked" those with a "Picked" line; `lockStatus` is "close" once the pickup
 *   is completed, "open" before.
 * GET /api/not-picked-products and /api/picked-products ?seller_name=…&rider_code=… answer
 *   { "products": [ { "FINAL", "line_item_sku", "line_item_name", "total_item_quantity",
 *       "image1"?, "Pickup Status"? }, … ], "orderCodeQuantities": { code: quantity }, "lockStatus" }
 * POST /api/update-pickup-status { sku, orderCode, status } and
 * POST /api/update-pickup-status-bulk { sellerName, driverName, finalCode, status } store
 *   "Picked" or "Not Picked" (400 otherwise): 200, 404 for no such line of the rider, 409 once
 *   the pickup is completed.
 * POST /api/driver/{driverName}/lock-pickup completes the pickup (200) when every line has a
 *   status, else 400; completing it again answers 200. Delivery updates need it completed.
 */

export const LOCK_CLOSED = 'close';
export const LOCK_OPEN = 'open';

export function registerPickupRoutes(
  app: FastifyInstance,
  store: Store,
  days: OrderDays = systemOrderDays,
): void {
  const lineStore = createLineStore(store.db, PICKUP_LINES, days);

  const isCompleted = async (q: Pick<Db, 'selectFrom'>, rider: Rider): Promise<boolean> =>
    (await q
      .selectFrom('pickup_submissions')
      .select('rider_id')
      .where('rider_id', '=', rider.id)
      .executeTakeFirst()) !== undefined;
  const lockStatus = async (rider: Rider) =>
    (await isCompleted(store.db, rider)) ? LOCK_CLOSED : LOCK_OPEN;

  registerLineRoutes(app, store, lineStore, {
    area: PICKUP_LINES,
    sellerLists: {
      open: '/api/drivers/:driverName/not-picked',
      done: '/api/drivers/:driverName/picked',
    },
    sellerListReply: async (rider, { sellers, pickupClosed }) => ({
      sellers,
      lockStatus:
        pickupClosed === null ? await lockStatus(rider) : pickupClosed ? LOCK_CLOSED : LOCK_OPEN,
    }),
    reviews: { open: '/api/not-picked-products', done: '/api/picked-products' },
    reviewExtras: async (rider) => ({ lockStatus: await lockStatus(rider) }),
    skuUpdate: '/api/update-pickup-status',
    orderUpdate: '/api/update-pickup-status-bulk',
    refuses: {
      test: isCompleted,
      send: (reply) => sendFailure(reply, 409, 'The pickup is completed; statuses are locked'),
    },
  });

  /**
   * The number of lines still without a status, or 0 once the pickup is completed. Under the
   * rider's lock, so that no line update (on any process) slips in between the count and the
   * completion.
   */
  const completePickup = (rider: Rider): Promise<number> =>
    store.db.transaction().execute(async (trx) => {
      await lockRider(trx, store.engine, rider.id);
      if (await isCompleted(trx, rider)) return 0;
      const unset = await lineStore.countUnset(trx, rider.id);
      if (unset === 0) {
        await trx
          .insertInto('pickup_submissions')
          .values({ rider_id: rider.id, submitted_at: nowText() })
          .onConflict((conflict) => conflict.column('rider_id').doNothing())
          .execute();
      }
      return unset;
    });

  app.post(
    '/api/driver/:driverName/lock-pickup',
    { config: { rider: riderInPath } },
    async (request, reply) => {
      const unset = await completePickup(riderOf(request));
      if (unset > 0) {
        const lines = unset === 1 ? '1 product has' : `${unset} products have`;
        return sendFailure(reply, 400, `Please select status for all products (${lines} none)`);
      }
      return reply.code(200).send({ message: 'Pickup completed', lockStatus: LOCK_CLOSED });
    },
  );
}
