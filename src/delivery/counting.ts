// The item counts of the worklist: one request per row, strictly one after another.

import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import { fetchRecords } from './fetchRecords';
import type { Customer } from './records';
import { readProductLines } from './records';
import { deliveryLogPrefixes } from './logPrefixes';
import { countProductLines } from './worklist';

/** The item count of one order; a failed request counts 0. */
export async function getRTOCount(
  backend: BackendClient,
  order_code: string,
  metafield_order_type: string | undefined,
  driverName: string,
): Promise<number> {
  const lines = await fetchRecords(backend, {
    path: endpoints.rtoProductDetailsV1,
    query: [
      ['order_code', order_code],
      ['metafield_order_type', metafield_order_type],
      ['driverName', driverName],
    ],
    read: readProductLines,
    logPrefix: deliveryLogPrefixes.productCount,
    unreadable: 'reply is not a list',
  });
  return lines ? countProductLines(lines) : 0;
}

/**
 * One counting pass: one request at a time, in worklist order. Rows that share an order code
 * share one entry (the last row counted wins). A row without an order code has nothing to count.
 */
export async function countWorklist(
  backend: BackendClient,
  rows: readonly Customer[],
  driverName: string,
): Promise<ReadonlyMap<string, number>> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (row.order_code === undefined) continue;
    counts.set(
      row.order_code,
      await getRTOCount(backend, row.order_code, row.metafield_order_status, driverName),
    );
  }
  return counts;
}
