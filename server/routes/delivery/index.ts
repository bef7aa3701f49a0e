/*
 * Wires the delivery modules onto one Fastify instance and re-exports the order statuses and their
 * lookup from `./orders`. One `days` value reaches every registration call, so a caller that
 * passes its own replaces `systemOrderDays` for all of them at once.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../../db';
import type { OrderDays } from '../../orderDays';
import { systemOrderDays } from '../../orderDays';
import { registerPartialDeliveryRoutes } from './partialDelivery';
import { keepPartitionsAhead } from './partitionUpkeep';
import { registerProductListRoutes } from './productLists';
import { registerStatusUpdateRoutes } from './statusUpdates';
import { registerWorklistRoutes } from './worklist';

export {
  DEFAULT_ORDER_TYPE,
  DELIVERY_STATUSES,
  PARTIALLY_DELIVERED,
  rtoStatusesFor,
} from './orders';

/** The Delivery tab's routes: the worklist, its status updates, partial delivery, product lists. */
export function registerDeliveryRoutes(
  app: FastifyInstance,
  store: Store,
  days: OrderDays = systemOrderDays,
): void {
  registerWorklistRoutes(app, store, days);
  registerStatusUpdateRoutes(app, store, days);
  registerPartialDeliveryRoutes(app, store, days);
  // Takes only the database handle, where its neighbours take the whole store.
  registerProductListRoutes(app, store.db, days);
  keepPartitionsAhead(app, store, days);
}
