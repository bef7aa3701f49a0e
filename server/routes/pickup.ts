import type { FastifyInstance } from 'fastify';
import type { Rider, RiderGuard } from '../auth';
import type { Db } from '../db';
import { nowText } from '../db';
import { sendFailure } from '../http';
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

export function registerPickupRoutes(app: FastifyInstance, db: Db, guard: RiderGuard): void {
  const store = createLineStore(db, PICKUP_LINES);
  const submission = db.prepare('SELECT 1 FROM pickup_submissions WHERE rider_id = ?');
  const submit = db.prepare(
    'INSERT OR IGNORE INTO pickup_submissions (rider_id, submitted_at) VALUES (?, ?)',
  );

  const isCompleted = (rider: Rider): boolean => submission.get(rider.id) !== undefined;
  const lockStatus = (rider: Rider) => (isCompleted(rider) ? LOCK_CLOSED : LOCK_OPEN);

  registerLineRoutes(app, db, guard, store, {
    area: PICKUP_LINES,
    sellerLists: {
      open: '/api/drivers/:driverName/not-picked',
      done: '/api/drivers/:driverName/picked',
    },
    sellerListReply: (rider, sellers) => ({ sellers, lockStatus: lockStatus(rider) }),
    reviews: { open: '/api/not-picked-products', done: '/api/picked-products' },
    reviewExtras: (rider) => ({ lockStatus: lockStatus(rider) }),
    skuUpdate: '/api/update-pickup-status',
    orderUpdate: '/api/update-pickup-status-bulk',
    refuses: {
      test: isCompleted,
      send: (reply) => sendFailure(reply, 409, 'The pickup is completed; statuses are locked'),
    },
  });

  /** The number of lines still without a status, or 0 once the pickup is completed. */
  const completePickup = db.transaction((rider: Rider): number => {
    if (isCompleted(rider)) return 0;
    const unset = store.countUnset(rider.id);
    if (unset === 0) submit.run(rider.id, nowText());
    return unset;
  });

  app.post<{ Params: { driverName: string } }>(
    '/api/driver/:driverName/lock-pickup',
    async (request, reply) => {
      const rider = guard.requireRider(request, reply, request.params.driverName);
      if (rider === null) return reply;
      const unset = completePickup.immediate(rider);
      if (unset > 0) {
        const lines = unset === 1 ? '1 product has' : `${unset} products have`;
        return sendFailure(reply, 400, `Please select status for all products (${lines} none)`);
      }
      return reply.code(200).send({ message: 'Pickup completed', lockStatus: LOCK_CLOSED });
    },
  );
}
