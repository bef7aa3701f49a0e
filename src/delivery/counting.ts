// The item counts of the worklist: one request per row, strictly one after another.

import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { log } from '../platform/log';
import type { Customer } from './records';
import { readProductLines } from './records';
import { deliveryLogPrefixes } from './statuses';
import { countProductLines } from './worklist';

/** The item count of one order; a failed request counts 0. */
export async function getRTOCount(
  backend: BackendClient,
  order_code: string,
  metafield_order_type: string | undefined,
  driverName: string,
): Promise<number> {
  const outcome = await backend.get(endpoints.rtoProductDetailsV1, [
    ['order_code', order_code],
    ['metafield_order_type', metafield_order_type],
    ['driverName', driverName],
  ]);
  const lines = outcome.kind === 'success' ? readProductLines(outcome.body) : null;
  if (!lines) {
    const detail = outcome.kind === 'success' ? 'reply is not a list' : describeFailure(outcome);
    log.error(deliveryLogPrefixes.productCount, detail);
    return 0;
  }
  return countProductLines(lines);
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
