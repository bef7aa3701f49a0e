// The pure logic of the delivery worklist: marking the two lists on receipt, the per-row maps a
// load builds, the VIP-first merge, and the item counts and their labels.
//
// The per-row maps are ReadonlyMaps keyed by the row's `_id`: a screen keeps them in state and
// changes them only through `withEntry` / `withoutEntry`, which return a new map, so a changed
// map is always a new object. (A Map also takes any `_id`, "__proto__" and "constructor"
// included, as a plain key.)

import { t } from '../i18n/i18n';
import { localNumberText } from '../i18n/numbers';
import type { Customer, OrderProduct } from './records';

export const DEFAULT_ORDER_TYPE = 'Default Order Type';

/** The records of the delivery list, each marked as a delivery row. */
export function markDelivery(records: readonly Customer[]): Customer[] {
  return records.map((record) => ({ ...record, type: 'delivery' }));
}

/**
 * The records of the RTO list, each given the `orderType` of its status update: its
 * `metafield_order_status`, or "Default Order Type" when that is empty or absent. An RTO record
 * never carries the delivery mark.
 */
export function markRto(records: readonly Customer[]): Customer[] {
  return records.map(({ type: _delivery, ...record }) => ({
    ...record,
    orderType: record.metafield_order_status || DEFAULT_ORDER_TYPE,
  }));
}

/** A row whose `type` is not "delivery" is an RTO row. */
export function isRtoRow(customer: Customer): boolean {
  return customer.type !== 'delivery';
}

export type DeliveryMaps = {
  /** row id → the backend's status, "" while none is set */
  readonly deliveryStatuses: ReadonlyMap<string, string>;
  /** row id → true for each locked row; rows without an entry are unlocked */
  readonly deliveryLocks: ReadonlyMap<string, boolean>;
};

export type RtoMaps = {
  readonly rtoStatuses: ReadonlyMap<string, string>;
  readonly rtoLocks: ReadonlyMap<string, boolean>;
  /** row id → the text of the "Items Delivered:" field */
  readonly rtoDeliveredCounts: ReadonlyMap<string, string>;
};

function hasId(record: Customer): record is Customer & { readonly _id: string } {
  return typeof record._id === 'string' && record._id !== '';
}

function buildStatusMaps(records: readonly Customer[]): {
  statuses: Map<string, string>;
  locks: Map<string, boolean>;
} {
  const statuses = new Map<string, string>();
  const locks = new Map<string, boolean>();
  for (const record of records) {
    if (!hasId(record)) continue;
    const status = record.metafield_delivery_status ?? '';
    statuses.set(record._id, status);
    // A later record with the same id decides both its status and its lock.
    if (status !== '') locks.set(record._id, true);
    else locks.delete(record._id);
  }
  return { statuses, locks };
}

/** The maps a delivery load replaces: built from the reply alone, for the records with an id. */
export function buildDeliveryMaps(records: readonly Customer[]): DeliveryMaps {
  const { statuses, locks } = buildStatusMaps(records);
  return { deliveryStatuses: statuses, deliveryLocks: locks };
}

/** The maps an RTO load replaces; every counter starts at "0". */
export function buildRtoMaps(records: readonly Customer[]): RtoMaps {
  const { statuses, locks } = buildStatusMaps(records);
  const counts = new Map<string, string>();
  for (const id of statuses.keys()) counts.set(id, '0');
  return { rtoStatuses: statuses, rtoLocks: locks, rtoDeliveredCounts: counts };
}

/** A copy of the map with `key` set to `value`. */
export function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

/** A copy of the map without `key`; the same map when it has no such entry. */
export function withoutEntry<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** A row is locked only while its lock map holds true for its id. */
export function isLocked(locks: ReadonlyMap<string, boolean>, id: string | undefined): boolean {
  return id !== undefined && locks.get(id) === true;
}

/** An order code that contains "VIP" (case-sensitive; "VVIP" too) marks a VIP order. */
export function isVip(order_code: string | undefined): boolean {
  return order_code !== undefined && order_code.includes('VIP');
}

/**
 * The rows shown: the delivery records followed by the RTO records, VIP rows first. Within each
 * group the merged order stays: delivery before RTO, reply order within each list.
 */
export function mergeWorklist(delivery: readonly Customer[], rto: readonly Customer[]): Customer[] {
  const vip: Customer[] = [];
  const others: Customer[] = [];
  for (const list of [delivery, rto]) {
    for (const row of list) (isVip(row.order_code) ? vip : others).push(row);
  }
  return vip.concat(others);
}

/**
 * The item count of one order from its product lines: a line with a non-empty
 * `metafield_order_type` adds its quantity whatever its pickup state; any other line adds its
 * quantity only when its `Pickup_Status` is exactly "Picked". A line without a quantity adds 0.
 */
export function countProductLines(lines: readonly OrderProduct[]): number {
  let count = 0;
  for (const line of lines) {
    const counted = line.metafield_order_type ? true : line.Pickup_Status === 'Picked';
    if (counted) count += line.total_item_quantity ?? 0;
  }
  return count;
}

/** The label in a row's top corner: "Items - ..." before the first count, then "Item - 1" etc. */
export function itemCountLabel(count: number | undefined): string {
  if (count === undefined) return t('delivery.itemsUncounted');
  const number = localNumberText(String(count));
  return t(count === 0 || count === 1 ? 'delivery.itemsOne' : 'delivery.itemsOther', { number });
}
