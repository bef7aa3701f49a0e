/*
 * Mounts the four delivery route groups on one Fastify instance and re-exports the status
 * constants and the RTO status lookup. Three groups take the whole store, while the product lists
 * run only selects and get just its `db`.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../../db';
import { registerPartialDeliveryRoutes } from './partialDelivery';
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
export function registerDeliveryRoutes(app: FastifyInstance, store: Store): void {
  registerWorklistRoutes(app, store);
  registerStatusUpdateRoutes(app, store);
  registerPartialDeliveryRoutes(app, store);
  registerProductListRoutes(app, store.db);
}
