// The seller rows of the pickup and returns lists, and the readers of their replies.

import { t } from '../i18n/i18n';
import { localNumberText } from '../i18n/numbers';
import type { FieldTable, Reader } from '../net/readers';
import { isObject, ownValue, readList, readNumber, readText, recordReader } from '../net/readers';

/** One seller of a pickup or returns list. */
export type SellerSummary = {
  readonly sellerName?: string;
  /** Products of this seller in the list. */
  readonly productCount?: number;
  /** "Not Picked" list only: a product of this seller has no status yet. */
  readonly hasPending?: boolean;
};

function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

const sellerFields = {
  sellerName: readText,
  productCount: readNumber,
  hasPending: readBoolean,
} satisfies FieldTable<SellerSummary>;

export const readSellerSummary: Reader<SellerSummary> = recordReader(sellerFields);

/**
 * A list of sellers, in the order given; elements that are not objects are dropped. Null when
 * `value` is not an array. The returns lists send this array as the whole body.
 */
export function readSellerList(value: unknown): SellerSummary[] | null {
  return readList(value, readSellerSummary);
}

export type PickupSellersReply = {
  readonly sellers: SellerSummary[];
  /** Present only when the reply holds it as a text. */
  readonly lockStatus?: string;
};

/**
 * A pickup list reply, `{ sellers: [...], lockStatus }`; null when the body is not an object or
 * its `sellers` is not an array.
 */
export function readPickupSellers(body: unknown): PickupSellersReply | null {
  if (!isObject(body)) return null;
  const sellers = readSellerList(ownValue(body, 'sellers'));
  if (sellers === null) return null;
  const lockStatus = ownValue(body, 'lockStatus');
  return typeof lockStatus === 'string' ? { sellers, lockStatus } : { sellers };
}

/** The tile's count: the number, one space, "item" for exactly 1 and "items" otherwise. */
export function getItemCountText(productCount: number | undefined): string {
  if (productCount === undefined) return '';
  const number = localNumberText(String(productCount));
  return t(productCount === 1 ? 'pickup.itemsOne' : 'pickup.itemsOther', { number });
}
