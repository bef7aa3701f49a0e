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
import { DEFAULT_ORDER_TYPE, rtoOrderType } from './records';

export { DEFAULT_ORDER_TYPE };

/** A delivery row for the record: the record itself when it already carries the mark. */
function deliveryRow(record: Customer): Customer {
  return record.type === 'delivery' ? record : { ...record, type: 'delivery' };
}

/**
 * An RTO row for the record, with the `orderType` of its status update: the record itself when
 * it already has that type and no delivery mark.
 */
function rtoRow(record: Customer): Customer {
  if (record.type === undefined && record.orderType === rtoOrderType(record)) return record;
  const [row] = markRto([record]);
  return row as Customer;
}

/** The records of the delivery list, each marked as a delivery row. */
export function markDelivery(records: readonly Customer[]): Customer[] {
  const marked: Customer[] = [];
  const count = records.length;
  for (let i = 0; i < count; i++) marked.push({ ...records[i], type: 'delivery' });
  return marked;
}

/**
 * The records of the RTO list, each given the `orderType` of its status update: its
 * `metafield_order_status`, or "Default Order Type" when that is empty or absent. An RTO record
 * never carries the delivery mark.
 */
export function markRto(records: readonly Customer[]): Customer[] {
  const marked: Customer[] = [];
  const count = records.length;
  for (let i = 0; i < count; i++) {
    const record = records[i] as Customer;
    const orderType = rtoOrderType(record);
    // A read record never has the mark: one plain copy. Taking a key out of a copy is far
    // dearer, so only a record that does carry it pays for that.
    if (record.type === undefined) {
      marked.push({ ...record, orderType });
    } else {
      const copy: { -readonly [Key in keyof Customer]: Customer[Key] } = { ...record, orderType };
      delete copy.type;
      marked.push(copy);
    }
  }
  return marked;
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

/**
 * Fills the status and lock maps (and the counters, when given) in one pass over the records
 * with an id.
 */
function fillStatusMaps(
  records: readonly Customer[],
  statuses: Map<string, string>,
  locks: Map<string, boolean>,
  counts: Map<string, string> | null,
): void {
  const count = records.length;
  for (let i = 0; i < count; i++) {
    const record = records[i] as Customer;
    const id = record._id;
    if (typeof id !== 'string' || id === '') continue;
    const status = record.metafield_delivery_status ?? '';
    statuses.set(id, status);
    // A later record with the same id decides both its status and its lock.
    if (status !== '') locks.set(id, true);
    else if (locks.size > 0) locks.delete(id);
    counts?.set(id, '0');
  }
}

/** The maps a delivery load replaces: built from the reply alone, for the records with an id. */
export function buildDeliveryMaps(records: readonly Customer[]): DeliveryMaps {
  const statuses = new Map<string, string>();
  const locks = new Map<string, boolean>();
  fillStatusMaps(records, statuses, locks, null);
  return { deliveryStatuses: statuses, deliveryLocks: locks };
}

/** The maps an RTO load replaces; every counter starts at "0". */
export function buildRtoMaps(records: readonly Customer[]): RtoMaps {
  const statuses = new Map<string, string>();
  const locks = new Map<string, boolean>();
  const counts = new Map<string, string>();
  fillStatusMaps(records, statuses, locks, counts);
  return { rtoStatuses: statuses, rtoLocks: locks, rtoDeliveredCounts: counts };
}

/** A list as a load received it: its rows in reply order, and the same rows split by VIP. */
export type ReceivedList = {
  readonly rows: readonly Customer[];
  /** The VIP rows, then the others, each in reply order. */
  readonly vip: readonly Customer[];
  readonly others: readonly Customer[];
};

export const noList: ReceivedList = { rows: [], vip: [], others: [] };

/**
 * One pass over the records of a load: each becomes its row (`toRow`), goes to the VIP rows or
 * the others, and fills the status and lock maps (and the counters, when given). Records the
 * reader has already marked are taken as they are.
 */
function receive(
  records: readonly Customer[],
  toRow: (record: Customer) => Customer,
  statuses: Map<string, string>,
  locks: Map<string, boolean>,
  counts: Map<string, string> | null,
): ReceivedList {
  // The rows are the records themselves while each is its own row (the reader marked them): a
  // copy of the list is made only from the first record that becomes a new row.
  let rows: Customer[] | null = null;
  const vip: Customer[] = [];
  const others: Customer[] = [];
  const count = records.length;
  for (let i = 0; i < count; i++) {
    const record = records[i] as Customer;
    const row = toRow(record);
    if (rows !== null) rows.push(row);
    else if (row !== record) {
      rows = records.slice(0, i);
      rows.push(row);
    }
    const code = row.order_code;
    if (code !== undefined && code.includes('VIP')) vip.push(row);
    else others.push(row);
    const id = row._id;
    if (typeof id !== 'string' || id === '') continue;
    const status = row.metafield_delivery_status ?? '';
    statuses.set(id, status);
    // A later record with the same id decides both its status and its lock.
    if (status !== '') locks.set(id, true);
    else if (locks.size > 0) locks.delete(id);
    counts?.set(id, '0');
  }
  return { rows: rows ?? records, vip, others };
}

/** A delivery load in one pass: its rows (marked `markDelivery`'s way) and its maps. */
export function receiveDeliveryList(records: readonly Customer[]): {
  list: ReceivedList;
  maps: DeliveryMaps;
} {
  const statuses = new Map<string, string>();
  const locks = new Map<string, boolean>();
  const list = receive(records, deliveryRow, statuses, locks, null);
  return { list, maps: { deliveryStatuses: statuses, deliveryLocks: locks } };
}

/** An RTO load in one pass: its rows (marked `markRto`'s way) and its maps. */
export function receiveRtoList(records: readonly Customer[]): {
  list: ReceivedList;
  maps: RtoMaps;
} {
  const statuses = new Map<string, string>();
  const locks = new Map<string, boolean>();
  const counts = new Map<string, string>();
  const list = receive(records, rtoRow, statuses, locks, counts);
  return { list, maps: { rtoStatuses: statuses, rtoLocks: locks, rtoDeliveredCounts: counts } };
}

/** The rows shown, from the two received lists: as `mergeWorklist`, without looking again. */
export function joinWorklist(delivery: ReceivedList, rto: ReceivedList): Customer[] {
  if (delivery.vip.length === 0 && rto.vip.length === 0) return delivery.others.concat(rto.others);
  return delivery.vip.concat(rto.vip, delivery.others, rto.others);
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
  // One pass, each row looked at once; with no VIP row the others are the list as it is.
  const vip: Customer[] = [];
  const others: Customer[] = [];
  sortVip(delivery, vip, others);
  sortVip(rto, vip, others);
  return vip.length === 0 ? others : vip.concat(others);
}

/** Adds each row of the list to `vip` or to `others`, in its order. */
function sortVip(list: readonly Customer[], vip: Customer[], others: Customer[]): void {
  const count = list.length;
  for (let i = 0; i < count; i++) {
    const row = list[i] as Customer;
    if (isVip(row.order_code)) vip.push(row);
    else others.push(row);
  }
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
