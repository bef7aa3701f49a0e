// Readers of the backend's untrusted JSON, shared by every reply reader of the app.
//
// Reading rules, the same for every field:
// - only an object's own keys are read (nothing inherited), and only the keys a field table lists;
//   anything else the backend sends is left behind;
// - a text field holds a text; a finite number sent in its place (a phone number or an order code
//   written as a JSON number) is kept as its decimal text; any other value counts as absent;
// - a number field holds a finite number; a text holding a plain decimal number ("3", "-2",
//   "1.5", blanks around it allowed) is read as that number; anything else, NaN and the infinities
//   included, counts as absent.
// The readers never throw, look at each element once and do not descend into nested values unless
// a field's reader does, so a huge or deeply nested reply costs no more than a walk over the
// arrays that are read.

// Looked up once: every field of every record of a long list goes through it.
const hasOwn = Object.prototype.hasOwnProperty;

/** A JSON object: anything but null, an array or a primitive. */
export type JsonObject = { readonly [key: string]: unknown };

/** Reads one value; undefined means absent or unusable. */
export type Reader<T> = (value: unknown) => T | undefined;

/**
 * A field table: for each key of a record, the reader of its value. Written as an object literal,
 * e.g. `{ name: readText, items: readNumber }`; `Read<typeof table>` is the record it reads.
 */
export type FieldTable<Fields> = { readonly [Key in keyof Fields]: Reader<Fields[Key]> };

/** The record a field table reads: every listed key, each one absent when its value is unusable. */
export type Read<Table> = Table extends FieldTable<infer Fields> ? Partial<Fields> : never;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object's own value under the key; undefined when the key is absent or only inherited. */
export function ownValue(object: JsonObject, key: string): unknown {
  return hasOwn.call(object, key) ? object[key] : undefined;
}

/**
 * True when Object.prototype holds none of the keys: then a plain object's (`isPlainObject`)
 * value under one of them, read directly, can only be its own. A reader of a long list asks this
 * once per list and skips the own-key check of each field of each plain element.
 */
export function noneInherited(keys: readonly string[]): boolean {
  for (let i = 0; i < keys.length; i++) {
    if ((keys[i] as string) in Object.prototype) return false;
  }
  return true;
}

/** An object whose prototype is Object.prototype or none, as JSON.parse makes them. */
export function isPlainObject(object: JsonObject): boolean {
  const prototype: unknown = Object.getPrototypeOf(object);
  return prototype === Object.prototype || prototype === null;
}

/** The own value under the key when `value` is an object; undefined otherwise. */
export function field(value: unknown, key: string): unknown {
  return isObject(value) ? ownValue(value, key) : undefined;
}

/** A text as it is, a finite number as its decimal text; anything else is absent. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const DECIMAL = /^\s*-?(?:\d+\.?\d*|\.\d+)\s*$/;

/** A finite number, or a text holding a plain decimal number; anything else is absent. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // The length cap keeps a megabyte of digits from being matched; no count is that long.
  if (typeof value === 'string' && value.length <= 64 && DECIMAL.test(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/**
 * The elements of an array that read to a value, in their order; null when `value` is not an
 * array.
 */
export function readList<T>(value: unknown, readElement: Reader<T>): T[] | null {
  if (!Array.isArray(value)) return null;
  // An index loop: a reply is read once, mostly before the engine has optimised anything, and
  // there an iterator costs an object and a call per element.
  const read: T[] = [];
  const length = value.length;
  for (let i = 0; i < length; i++) {
    const item = readElement(value[i]);
    if (item !== undefined) read.push(item);
  }
  return read;
}

/** Copies the table's keys that read to a value; absent ones stay absent (no undefined keys). */
export function pick<Fields>(object: JsonObject, table: FieldTable<Fields>): Partial<Fields> {
  return pickListed(object, tableKeys(table), tableReaders(table));
}

function tableKeys<Fields>(table: FieldTable<Fields>): (keyof Fields & string)[] {
  return Object.keys(table) as (keyof Fields & string)[];
}

function tableReaders<Fields>(table: FieldTable<Fields>): Reader<unknown>[] {
  return Object.keys(table).map((key) => table[key as keyof Fields] as Reader<unknown>);
}

/** `pick` over a table already taken apart into its keys and their readers, in one loop. */
function pickListed<Fields>(
  object: JsonObject,
  keys: readonly (keyof Fields & string)[],
  readers: readonly Reader<unknown>[],
): Partial<Fields> {
  const record: { [key: string]: unknown } = {};
  const count = keys.length;
  for (let i = 0; i < count; i++) {
    const key = keys[i] as string;
    const value = (readers[i] as Reader<unknown>)(
      hasOwn.call(object, key) ? object[key] : undefined,
    );
    if (value !== undefined) record[key] = value;
  }
  return record as Partial<Fields>;
}

/**
 * A reader of one record: `pick` over an object, absent for anything else. The table is taken
 * apart once, here, so that reading a list of a thousand records walks no table per record.
 */
export function recordReader<Fields>(table: FieldTable<Fields>): Reader<Partial<Fields>> {
  const keys = tableKeys(table);
  const readers = tableReaders(table);
  return (value) => (isObject(value) ? pickListed<Fields>(value, keys, readers) : undefined);
}
