// The product lines of an order review (pickup and returns) and the reader of the review reply.
//
// A line keeps only the keys listed below, read by the rules of net/readers.ts; the two status
// keys hold a blank, as the backend writes them.

import type { FieldTable, Reader } from '../net/readers';
import { isObject, ownValue, readList, readText, recordReader } from '../net/readers';

/** One product line of one order. */
export type ProductLine = {
  /** The order's code: lines are grouped into pages by it. */
  readonly FINAL?: string;
  readonly line_item_sku?: string;
  readonly line_item_name?: string;
  /** Shown as it came: a number or a text. */
  readonly total_item_quantity?: string;
  readonly image1?: string;
  readonly 'Pickup Status'?: string;
  readonly 'Delivery Status'?: string;
};

const lineFields = {
  FINAL: readText,
  line_item_sku: readText,
  line_item_name: readText,
  total_item_quantity: readText,
  image1: readText,
  'Pickup Status': readText,
  'Delivery Status': readText,
} satisfies FieldTable<ProductLine>;

export const readProductLine: Reader<ProductLine> = recordReader(lineFields);

/** Order code → the order's total quantity, as the backend wrote it. */
export type OrderQuantities = ReadonlyMap<string, string>;

export type ReviewLines = {
  /** The lines in reply order; null when `products` is not a list. */
  readonly products: readonly ProductLine[] | null;
  readonly orderCodeQuantities: OrderQuantities;
};

/**
 * The lines and order quantities of a review reply: `{ products: [...], orderCodeQuantities:
 * { code: quantity } }`. Elements of `products` that are not objects are dropped; a quantity that
 * is neither a text nor a number is left out, so its order shows none.
 */
export function readReviewLines(body: unknown): ReviewLines {
  if (!isObject(body)) return { products: null, orderCodeQuantities: new Map() };
  return {
    products: readList(ownValue(body, 'products'), readProductLine),
    orderCodeQuantities: readQuantities(ownValue(body, 'orderCodeQuantities')),
  };
}

function readQuantities(value: unknown): OrderQuantities {
  const quantities = new Map<string, string>();
  if (!isObject(value)) return quantities;
  for (const code of Object.keys(value)) {
    const quantity = readText(ownValue(value, code));
    if (quantity !== undefined) quantities.set(code, quantity);
  }
  return quantities;
}

/** What a line's status write changes, for the rider's outbox: the lines of a SKU in an order. */
export const lineTarget = (orderCode: string, sku: string): string => `${orderCode}/${sku}`;
