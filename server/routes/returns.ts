import type { FastifyInstance } from 'fastify';
import type { Store } from '../db';
import type { OrderDays } from '../orderDays';
import { systemOrderDays } from '../orderDays';
import { createLineStore, registerLineRoutes, RETURN_LINES } from './sellerLines';

/*
 * Returns: the returned products the rider carries back, seller by seller.
 *
 * GET /api/drivers/{driverName}/not-delivered and …/delivered answer a bare list
 *   [ { "sellerName", "productCount", "hasPending" }, … ]
 *   "Not Delivered" holds the sellers with a line not yet "Delivered" (`hasPending`: one of them
 *   has no status yet), "Delivered" those with a "Delivered" line.
 * GET /api/reverse-not-delivered-products and /api/reverse-delivered-products
 *   ?seller_name=…&rider_code=… answer
 *   { "products": [ { "FINAL", "line_item_sku", "line_item_name", "total_item_quantity",
 *       "image1"?, "Delivery Status"? }, … ], "orderCodeQuantities": { code: quantity } }
 * POST /api/update-returns-delivery-status { sku, orderCode, status } and
 * POST /api/update-returns-delivery-status-bulk { sellerName, driverName, finalCode, status }
 *   store "Delivered" or "Not Delivered" (400 otherwise): 200, or 404 for no such line of the
 *   rider. Returns have no lock.
 */

export function registerReturnsRoutes(
  app: FastifyInstance,
  store: Store,
  days: OrderDays = systemOrderDays,
): void {
  registerLineRoutes(app, store, createLineStore(store.db, RETURN_LINES, days), {
    area: RETURN_LINES,
    sellerLists: {
      open: '/api/drivers/:driverName/not-delivered',
      done: '/api/drivers/:driverName/delivered',
    },
    sellerListReply: async (_rider, { sellers }) => sellers,
    reviews: {
      open: '/api/reverse-not-delivered-products',
      done: '/api/reverse-delivered-products',
    },
    reviewExtras: async () => ({}),
    skuUpdate: '/api/update-returns-delivery-status',
    orderUpdate: '/api/update-returns-delivery-status-bulk',
  });
}
