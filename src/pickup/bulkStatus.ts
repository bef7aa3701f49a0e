// The bulk dialog's ticks and the requests that a status choice sends.

import type { ProductLine } from '../orders/productLine';
import type { PickupStatus } from './pickupStatuses';
import { NOT_PICKED, PICKED } from './pickupStatuses';

/** A line's SKU as the dialog and the requests use it; a line without one counts as "". */
export const skuOf = (line: ProductLine): string => line.line_item_sku ?? '';

/** The distinct SKUs of the lines, in the order they first occur: one tick each. */
export function getDistinctSkus(lines: readonly ProductLine[]): string[] {
  return [...new Set(lines.map(skuOf))];
}

/**
 * The status of every SKU: a ticked SKU gets "Picked" when `picked` is true and "Not Picked"
 * when false; an unticked one gets the other.
 */
export function applyStatus(
  skus: readonly string[],
  ticked: ReadonlySet<string>,
  picked: boolean,
): Map<string, PickupStatus> {
  const statuses = new Map<string, PickupStatus>();
  for (const sku of skus) statuses.set(sku, ticked.has(sku) === picked ? PICKED : NOT_PICKED);
  return statuses;
}

/** How an order's new statuses are sent. */
export type StatusRequestPlan =
  | { readonly kind: 'none' }
  /** Every SKU has the same status: one request for the whole order. */
  | { readonly kind: 'order'; readonly status: PickupStatus }
  /** Mixed statuses: one request per SKU, all at once. */
  | { readonly kind: 'perSku'; readonly entries: readonly (readonly [string, PickupStatus])[] };

export function planStatusRequests(statuses: ReadonlyMap<string, PickupStatus>): StatusRequestPlan {
  const entries = [...statuses];
  const first = entries[0];
  if (first === undefined) return { kind: 'none' };
  if (entries.every(([, status]) => status === first[1]))
    return { kind: 'order', status: first[1] };
  return { kind: 'perSku', entries };
}
