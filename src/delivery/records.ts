// The two records of the delivery worklist and the readers that take them out of the backend's
// untrusted JSON replies.
//
// Reading rules, the same for every field:
// - only the record's own keys are read (nothing inherited), and only the keys listed here;
//   anything else the backend sends, `type` and `orderType` included, is left behind;
// - a text field holds a text; a finite number sent in its place (a phone number or an order code
//   written as a JSON number) is kept as its decimal text; any other value counts as absent;
// - a number field holds a finite number; a text holding a plain decimal number ("3", "-2",
//   "1.5", blanks around it allowed) is read as that number; anything else, NaN and the infinities
//   included, counts as absent.
// The readers never throw, look at each element once and do not descend into nested values, so a
// huge or deeply nested reply costs no more than a walk over its top-level arrays.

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

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = (object: JsonObject, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

function ownValue(object: JsonObject, key: string): unknown {
  return hasOwn(object, key) ? object[key] : undefined;
}

function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const DECIMAL = /^\s*-?(?:\d+\.?\d*|\.\d+)\s*$/;

function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // The length cap keeps a megabyte of digits from being matched; no count is that long.
  if (typeof value === 'string' && value.length <= 64 && DECIMAL.test(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

type Reader = (value: unknown) => string | number | undefined;

/** Copies the listed keys that read to a value; absent ones stay absent (no undefined keys). */
function pick<T>(object: JsonObject, fields: ReadonlyArray<readonly [string, Reader]>): T {
  const record: Record<string, string | number> = {};
  for (const [key, read] of fields) {
    const value = read(ownValue(object, key));
    if (value !== undefined) record[key] = value;
  }
  return record as T;
}

const customerFields: ReadonlyArray<readonly [keyof Customer, Reader]> = [
  ['_id', readText],
  ['name', readText],
  ['address', readText],
  ['phone', readText],
  ['Alternate_number', readText],
  ['order_code', readText],
  ['metafield_delivery_status', readText],
  ['metafield_order_status', readText],
  ['items', readNumber],
];

const productFields: ReadonlyArray<readonly [keyof OrderProduct, Reader]> = [
  ['line_item_sku', readText],
  ['line_item_name', readText],
  ['total_item_quantity', readNumber],
  ['image1', readText],
  ['Pickup_Status', readText],
  ['metafield_order_type', readText],
  ['delivery_status', readText],
];

function readObjects<T>(
  list: readonly unknown[],
  fields: ReadonlyArray<readonly [string, Reader]>,
): T[] {
  const records: T[] = [];
  for (const element of list) {
    if (isObject(element)) records.push(pick<T>(element, fields));
  }
  return records;
}

/**
 * The rows of a delivery or RTO list reply: `{ customers: [...] }`. Null when the body is not an
 * object or its `customers` is not an array. Elements that are not objects (arrays included) are
 * dropped; the others keep their reply order.
 */
export function readCustomerList(body: unknown): Customer[] | null {
  if (!isObject(body)) return null;
  const customers = ownValue(body, 'customers');
  if (!Array.isArray(customers)) return null;
  return readObjects<Customer>(customers, customerFields);
}

/**
 * The lines of a product-details reply, a JSON array. Null when the body is not an array.
 * Elements that are not objects are dropped; the others keep their reply order.
 */
export function readProductLines(body: unknown): OrderProduct[] | null {
  if (!Array.isArray(body)) return null;
  return readObjects<OrderProduct>(body, productFields);
}

/** The backend's own words in a failure body: its `message` when it is a non-empty text. */
export function readFailureMessage(body: unknown): string | undefined {
  if (!isObject(body)) return undefined;
  const message = ownValue(body, 'message');
  return typeof message === 'string' && message !== '' ? message : undefined;
}
