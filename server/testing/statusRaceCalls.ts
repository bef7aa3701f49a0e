import { segment } from '../testSupport';
import type { RowsToLock } from './heldLocks';

/*
 * The requests that the race tests send two at a time (in one process and over two), and what
 * they lock.
 */

export type Call = { method: 'PUT' | 'POST'; url: string; payload: Record<string, unknown> };
export type Reply = { status: number; body: unknown };

/** Two calls that race for one order, and what each stores if it wins. */
export type Race = {
  calls: [Call, Call];
  rows: RowsToLock;
  /** What is stored when this call of the two wins. */
  storedBy(winner: 0 | 1): unknown;
  stored(): Promise<unknown>;
};

export const rtoUpdate = (name: string, orderType: string, status: string): Call => ({
  method: 'PUT',
  url: `/api/update-rto-status/${segment(name)}/${segment(orderType)}`,
  payload: { deliveryStatus: status, driverName: 'rider1' },
});

export const partialSave = (code: string, skus: string[]): Call => ({
  method: 'PUT',
  url: '/api/update-partial-delivery',
  payload: { order_code: code, deliveredProducts: skus, driverName: 'rider1' },
});

/** The rows of an order code, which a test locks to hold the calls at their write. */
export const rowsOf = (
  table: 'rto_customers' | 'delivery_customers',
  code: string,
): RowsToLock => ({
  sql: `SELECT id FROM ${table} WHERE order_code = $1`,
  parameters: [code],
});
