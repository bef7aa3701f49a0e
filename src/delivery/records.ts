// The two records of the delivery worklist and the readers that take them out of the backend's
// untrusted JSON replies.
//
// Each record keeps only the keys listed in its field table, read by the rules of net/readers.ts;
// anything else the backend sends, `type` and `orderType` included, is left behind.

import type { FieldTable, Reader } from '../net/readers';
import {
  field,
  isObject,
  ownValue,
  readList,
  readNumber,
  readText,
  recordReader,
} from '../net/readers';

/** One row of the delivery list or of the RTO list. */
export type Customer = {
  /** The row's identity, the key of the per-row status, lock and counter maps. */
  readonly _id?: string;
  readonly name?: string;
  readonly address?: string;
  /** The whole stored number; the last 10 characters are what the rider sees and dials. */
  readonly phone?: string;
  readonly Alternate_number?: string;
  readonly order_code?: string;
  /** The status the backend holds; empty or absent while none is set. */
  readonly metafield_delivery_status?: string;
  /** The order's type, e.g. "Reverse Pickup" or "Replacement". */
  readonly metafield_order_status?: string;
  /** RTO rows: the order's item total. */
  readonly items?: number;
  /** Set by the app on every record of the delivery list. */
  readonly type?: 'delivery';
  /** Set by the app on every record of the RTO list: the path segment of its status update. */
  readonly orderType?: string;
};

/** One product line of one order. */
export type OrderProduct = {
  readonly line_item_sku?: string;
  readonly line_item_name?: string;
  readonly total_item_quantity?: number;
  readonly image1?: string;
  readonly Pickup_Status?: string;
  readonly metafield_order_type?: string;
  readonly delivery_status?: string;
};

const customerFields = {
  _id: readText,
  name: readText,
  address: readText,
  phone: readText,
  Alternate_number: readText,
  order_code: readText,
  metafield_delivery_status: readText,
  metafield_order_status: readText,
  items: readNumber,
} satisfies FieldTable<Customer>;

const productFields = {
  line_item_sku: readText,
  line_item_name: readText,
  total_item_quantity: readNumber,
  image1: readText,
  Pickup_Status: readText,
  metafield_order_type: readText,
  delivery_status: readText,
} satisfies FieldTable<OrderProduct>;

const readCustomer: Reader<Customer> = recordReader(customerFields);
const readProductLine: Reader<OrderProduct> = recordReader(productFields);

/**
 * The rows of a delivery or RTO list reply: `{ customers: [...] }`. Null when the body is not an
 * object or its `customers` is not an array. Elements that are not objects (arrays included) are
 * dropped; the others keep their reply order.
 */
export function readCustomerList(body: unknown): Customer[] | null {
  if (!isObject(body)) return null;
  return readList(ownValue(body, 'customers'), readCustomer);
}

/**
 * The lines of a product-details reply, a JSON array. Null when the body is not an array.
 * Elements that are not objects are dropped; the others keep their reply order.
 */
export function readProductLines(body: unknown): OrderProduct[] | null {
  return readList(body, readProductLine);
}

/** The backend's own words in a failure body: its `message` when it is a non-empty text. */
export function readFailureMessage(body: unknown): string | undefined {
  const message = field(body, 'message');
  return typeof message === 'string' && message !== '' ? message : undefined;
}
