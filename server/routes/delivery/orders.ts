import type { FastifyReply } from 'fastify';
import type { Rider } from '../../auth';
import type { Store } from '../../db';
import { sendFailure } from '../../http';

/*
 * What the delivery routes share: the statuses the app's pickers offer, the pickup check that
 * every delivery write needs, and the one reply for an order that is not the rider's.
 */

/** The RTO path segment that stands for an order without a type. */
export const DEFAULT_ORDER_TYPE = 'Default Order Type';
export const PARTIALLY_DELIVERED = 'Partially Delivered';

// The statuses the app's pickers offer; no other text is stored, since a stored status locks
// the order for good. Compared exactly, letter case and blanks included.

/** The delivery picker: five outcomes and "Partially Delivered". */
export const DELIVERY_STATUSES: readonly string[] = [
  'Z-Delivered',
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Z-Delivery Failed (customer cancelled)',
  'A-Delivery Failed (rider side)',
  PARTIALLY_DELIVERED,
];

const REVERSE_PICKUP_STATUSES: readonly string[] = [
  'Z-Reverse Successful',
  'A-Reverse failed (CNR)',
  'A-Reverse failed (Rescheduled)',
  'Z-Reverse failed (customer cancelled)',
  'A-Reverse failed (rider side)',
];

const REPLACEMENT_STATUSES: readonly string[] = [
  'Z-Replacement Successful',
  'A-Replacement failed (CNR)',
  'A-Replacement failed (Rescheduled)',
  'Z-Replacement failed (customer cancelled)',
  'A-Replacement failed (rider side)',
];

const OTHER_RTO_STATUSES: readonly string[] = ['Delivered', 'Delivery failed'];

/** The RTO picker's statuses for an order of this type (its `metafield_order_status`). */
export function rtoStatusesFor(orderType: string | null): readonly string[] {
  if (orderType === 'Reverse Pickup') return REVERSE_PICKUP_STATUSES;
  if (orderType === 'Replacement') return REPLACEMENT_STATUSES;
  return OTHER_RTO_STATUSES;
}

export const MAX_STATUS_LENGTH = 100;
export const MAX_ORDER_CODE_LENGTH = 200;
export const MAX_DELIVERED_PRODUCTS = 1000;
export const MAX_SKU_LENGTH = 200;

// An order or customer of another rider is answered exactly like one that does not exist,
// so that no reply tells a rider which order codes or customers other riders have.
export const sendNoSuchOrder = (reply: FastifyReply): FastifyReply =>
  sendFailure(reply, 404, 'No such delivery order');

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendFailure(reply, 400, message);
}

/** The refusal of a delivery write before the rider's pickup is submitted. */
export const sendPickupFirst = (reply: FastifyReply): FastifyReply =>
  sendFailure(reply, 401, 'Please submit pickup before proceeding');

/** Whether the rider has completed the pickup; sends 401 when not. */
export async function requirePickup(
  store: Store,
  reply: FastifyReply,
  rider: Rider,
): Promise<boolean> {
  const row = await store.db
    .selectFrom('pickup_submissions')
    .select('rider_id')
    .where('rider_id', '=', rider.id)
    .executeTakeFirst();
  if (row !== undefined) return true;
  sendPickupFirst(reply);
  return false;
}

/** Whether the status is one of those offered for the order; sends 400 when not. */
export function requireOffered(
  reply: FastifyReply,
  status: string,
  offered: readonly string[],
): boolean {
  if (offered.includes(status)) return true;
  badRequest(reply, `deliveryStatus must be one of: ${offered.join(', ')}`);
  return false;
}
