// The two records of the delivery worklist and the readers that take them out of the backend's
// untrusted JSON replies.
//
// Each record keeps only the keys listed in its type (a row's reader names them one by one, a
// product line's in its field table), read by the rules of net/readers.ts; anything else the
// backend sends, `type` and `orderType` included, is left behind (a list read for its kind gets
// the app's own), and an unusable value leaves its key out.

import type { FieldTable, JsonObject, Reader } from '../net/readers';
import {
  field,
  isObject,
  ownValue,
  readList,
  readNumber,
  readText,
  noneInherited,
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

/** The `orderType` of an RTO row whose record has no `metafield_order_status` (or an empty one). */
export const DEFAULT_ORDER_TYPE = 'Default Order Type';

/** The `orderType` the app gives an RTO row: the path segment of its status update. */
export function rtoOrderType(record: Customer): string {
  return record.metafield_order_status || DEFAULT_ORDER_TYPE;
}

/** Which list a reply is read for: its records come marked as the rows of that list. */
export type ListKind = 'delivery' | 'rto';

const productFields = {
  line_item_sku: readText,
  line_item_name: readText,
  total_item_quantity: readNumber,
  image1: readText,
  Pickup_Status: readText,
  metafield_order_type: readText,
  delivery_status: readText,
} satisfies FieldTable<OrderProduct>;

type Writable<T> = { -readonly [Key in keyof T]: T[Key] };

/** The keys a row's reader takes, in the order it takes them. */
const customerKeys = [
  '_id',
  'name',
  'address',
  'phone',
  'Alternate_number',
  'order_code',
  'metafield_delivery_status',
  'metafield_order_status',
  'items',
] as const satisfies readonly (keyof Customer)[];

/** A text field: a string as it is (the usual case, without a call), else by `readText`. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : readText(value);
}

/**
 * One row, written out field by field rather than walked from a table: a list holds up to a
 * thousand of them, read once when the reply comes, mostly before the engine has optimised
 * anything. `plainReadsOwn` is `noneInherited(customerKeys)`, asked once per list: with it, a
 * plain object (what JSON.parse makes) is read directly (`readPlainCustomer`), any other through
 * the own-key check of each field.
 */
function readCustomer(
  value: unknown,
  plainReadsOwn: boolean,
  kind: ListKind | undefined,
): Customer | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const object = value as JsonObject;
  if (plainReadsOwn) {
    const prototype: unknown = Object.getPrototypeOf(object);
    if (prototype === Object.prototype || prototype === null) {
      return readPlainCustomer(object, kind);
    }
  }
  const record: Writable<Customer> = {};
  const _id = textOf(ownValue(object, '_id'));
  if (_id !== undefined) record._id = _id;
  const name = textOf(ownValue(object, 'name'));
  if (name !== undefined) record.name = name;
  const address = textOf(ownValue(object, 'address'));
  if (address !== undefined) record.address = address;
  const phone = textOf(ownValue(object, 'phone'));
  if (phone !== undefined) record.phone = phone;
  const alternate = textOf(ownValue(object, 'Alternate_number'));
  if (alternate !== undefined) record.Alternate_number = alternate;
  const order_code = textOf(ownValue(object, 'order_code'));
  if (order_code !== undefined) record.order_code = order_code;
  const deliveryStatus = textOf(ownValue(object, 'metafield_delivery_status'));
  if (deliveryStatus !== undefined) record.metafield_delivery_status = deliveryStatus;
  const orderStatus = textOf(ownValue(object, 'metafield_order_status'));
  if (orderStatus !== undefined) record.metafield_order_status = orderStatus;
  const items = readNumber(ownValue(object, 'items'));
  if (items !== undefined) record.items = items;
  return marked(record, kind);
}

/**
 * A row of a plain object whose listed keys can only be its own: each field is one read, one
 * `typeof` and one store when it holds a text (the usual case); only another value goes through
 * a reader, and an absent key costs no call.
 */
function readPlainCustomer(object: JsonObject, kind: ListKind | undefined): Customer {
  const record: Writable<Customer> = {};
  let text: string | undefined;
  const _id = object['_id'];
  if (typeof _id === 'string') record._id = _id;
  else if (_id !== undefined && (text = readText(_id)) !== undefined) record._id = text;
  const name = object['name'];
  if (typeof name === 'string') record.name = name;
  else if (name !== undefined && (text = readText(name)) !== undefined) record.name = text;
  const address = object['address'];
  if (typeof address === 'string') record.address = address;
  else if (address !== undefined && (text = readText(address)) !== undefined) {
    record.address = text;
  }
  const phone = object['phone'];
  if (typeof phone === 'string') record.phone = phone;
  else if (phone !== undefined && (text = readText(phone)) !== undefined) record.phone = text;
  const alternate = object['Alternate_number'];
  if (typeof alternate === 'string') record.Alternate_number = alternate;
  else if (alternate !== undefined && (text = readText(alternate)) !== undefined) {
    record.Alternate_number = text;
  }
  const order_code = object['order_code'];
  if (typeof order_code === 'string') record.order_code = order_code;
  else if (order_code !== undefined && (text = readText(order_code)) !== undefined) {
    record.order_code = text;
  }
  const deliveryStatus = object['metafield_delivery_status'];
  if (typeof deliveryStatus === 'string') record.metafield_delivery_status = deliveryStatus;
  else if (deliveryStatus !== undefined && (text = readText(deliveryStatus)) !== undefined) {
    record.metafield_delivery_status = text;
  }
  const orderStatus = object['metafield_order_status'];
  if (typeof orderStatus === 'string') record.metafield_order_status = orderStatus;
  else if (orderStatus !== undefined && (text = readText(orderStatus)) !== undefined) {
    record.metafield_order_status = text;
  }
  const items = object['items'];
  if (typeof items === 'number') {
    if (Number.isFinite(items)) record.items = items;
  } else if (items !== undefined) {
    const number = readNumber(items);
    if (number !== undefined) record.items = number;
  }
  return marked(record, kind);
}

/** The record with its list's mark, as the app sets it on receipt. */
function marked(record: Writable<Customer>, kind: ListKind | undefined): Customer {
  if (kind === 'delivery') record.type = 'delivery';
  else if (kind === 'rto') record.orderType = record.metafield_order_status || DEFAULT_ORDER_TYPE;
  return record;
}

const readProductLine: Reader<OrderProduct> = recordReader(productFields);

/**
 * The rows of a delivery or RTO list reply: `{ customers: [...] }`. Null when the body is not an
 * object or its `customers` is not an array. Elements that are not objects (arrays included) are
 * dropped; the others keep their reply order. Read for a list (`kind`), each record comes with
 * that list's mark, as the app sets it on receipt (`type` "delivery", or the RTO `orderType`),
 * so that the rows need no second copy.
 */
export function readCustomerList(body: unknown, kind?: ListKind): Customer[] | null {
  const elements = customerElements(body);
  return elements === null ? null : readCustomerElements(elements, kind);
}

/** The elements of a list reply's `customers`; null when the reply is not such a list. */
export function customerElements(body: unknown): readonly unknown[] | null {
  if (!isObject(body)) return null;
  const customers = ownValue(body, 'customers');
  return Array.isArray(customers) ? (customers as readonly unknown[]) : null;
}

/**
 * The rows of a list reply's elements, read as `readCustomerList` reads them. An element already
 * read for the same list (`known`, filled by `readFirstScreenRecords`) keeps its record, so that
 * its row stays the same object.
 */
export function readCustomerElements(
  elements: readonly unknown[],
  kind?: ListKind,
  known?: ReadonlyMap<unknown, Customer>,
): Customer[] {
  const plainReadsOwn = noneInherited(customerKeys);
  if (known === undefined || known.size === 0) {
    return readList(elements, (element) => readCustomer(element, plainReadsOwn, kind)) ?? [];
  }
  return (
    readList(
      elements,
      (element) => known.get(element) ?? readCustomer(element, plainReadsOwn, kind),
    ) ?? []
  );
}

/** A list shorter than this is read at once: telling its first screen apart saves nothing. */
export const SPLIT_FROM = 100;

/**
 * The records of a long list reply that its first `rows` rows in the worklist come from: the
 * first `rows` records and every later VIP record (the VIP rows go first), read as
 * `readCustomerElements` reads them, in reply order. Each list's rows in the worklist are its VIP
 * rows, then the others, each in reply order, so these give the same first `rows` rows, with the
 * same statuses and locks, as the whole list. Null when they would not, or when there is nothing
 * to leave for later: a later record has the id of one of them (it would decide that row's status
 * and lock), or the list is shorter than SPLIT_FROM. `read`, when given, gets each element read
 * and its record, for `readCustomerElements` to keep.
 */
export function readFirstScreenRecords(
  elements: readonly unknown[],
  kind: ListKind,
  rows: number,
  read?: Map<unknown, Customer>,
): Customer[] | null {
  const length = elements.length;
  if (length < SPLIT_FROM) return null;
  const plainReadsOwn = noneInherited(customerKeys);
  const head: Customer[] = [];
  const ids = new Set<string>();
  const keep = (element: unknown) => {
    const record = readCustomer(element, plainReadsOwn, kind);
    if (record === undefined) return;
    head.push(record);
    read?.set(element, record);
    if (record._id !== undefined) ids.add(record._id);
  };
  let i = 0;
  for (; i < length && head.length < rows; i++) keep(elements[i]);
  if (head.length === 0) return null;
  // One look at each later record, its order code and, unless it is VIP, its id. A record that
  // repeats the id of an earlier one of these would decide that row's status; one that comes
  // before the record of its id decides nothing, and its row is not on the first screen.
  for (; i < length; i++) {
    const element = elements[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const object = element as JsonObject;
    const prototype: unknown = Object.getPrototypeOf(object);
    const direct = plainReadsOwn && (prototype === Object.prototype || prototype === null);
    const code = direct ? object['order_code'] : ownValue(object, 'order_code');
    if (typeof code === 'string' && code.includes('VIP')) {
      keep(object);
      continue;
    }
    const id = textOf(direct ? object['_id'] : ownValue(object, '_id'));
    if (id !== undefined && ids.has(id)) return null;
  }
  return head;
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
