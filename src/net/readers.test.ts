/*
 * Checks how untrusted values are narrowed, from single object and key checks up to whole records.
 * Table rows hold a case name, an input and the expected result, with undefined standing for
 * absent or unusable. The record tests share one field table, so text and number reading is
 * exercised again through `pick` and `recordReader`. One test changes Object.prototype for a
 * moment and must restore it, since the other cases rely on the usual prototype. The last test
 * replaces chosen inputs with generated ones.
 */
import fc from 'fast-check';

import type { Read } from './readers';
import {
  field,
  isObject,
  isPlainObject,
  noneInherited,
  ownValue,
  pick,
  readList,
  readNumber,
  readText,
  recordReader,
} from './readers';

describe('isObject', () => {
  test.each<[string, unknown, boolean]>([
    ['a plain object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['an object without prototype', Object.create(null), true],
    ['null', null, false],
    ['an array', [], false],
    ['a text', '{}', false],
    ['a number', 1, false],
    ['undefined', undefined, false],
  ])('%s: %p', (_case, value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});

describe('ownValue and field', () => {
  test.each<[string, unknown, string, unknown]>([
    ['an own key', { message: 'x' }, 'message', 'x'],
    ['an own key holding null', { message: null }, 'message', null],
    ['an inherited key', Object.create({ message: 'x' }), 'message', undefined],
    ['a key of Object.prototype', {}, 'toString', undefined],
    ['no such key', { other: 1 }, 'message', undefined],
  ])('%s', (_case, object, key, expected) => {
    expect(field(object, key)).toBe(expected);
    // `field` takes any value, while `ownValue` needs an object, so the guard narrows the type.
    if (isObject(object)) expect(ownValue(object, key)).toBe(expected);
  });

  // Key '0' matters here: the array does own it and 'text' has a character there, so undefined
  // comes from the object check, not from a missing key.
  test.each([null, 'text', 3, ['x']])('field of %p is undefined', (value) => {
    expect(field(value, '0')).toBeUndefined();
  });
});

describe('isPlainObject', () => {
  class Row {
    name = 'a';
  }
  test.each<[string, object, boolean]>([
    ['an object literal', { a: 1 }, true],
    ['a parsed object', JSON.parse('{"a":1}') as object, true],
    ['an object without prototype', Object.create(null) as object, true],
    ['an object over another object', Object.create({ a: 1 }) as object, false],
    ['a class instance', new Row(), false],
    ['a date', new Date(0), false],
  ])('%s: %p', (_case, value, expected) => {
    expect(isPlainObject(value as Record<string, unknown>)).toBe(expected);
  });
});

describe('noneInherited', () => {
  // '__proto__' counts as inherited because Object.prototype has an accessor of that name, so a
  // direct read could return the prototype instead of the object's own value.
  test.each<[string, string[], boolean]>([
    ['keys of no prototype', ['name', '_id', 'items'], true],
    ['no keys', [], true],
    ['a key of Object.prototype', ['name', 'toString'], false],
    ['a key that only names the prototype', ['__proto__'], false],
  ])('%s', (_case, keys, expected) => {
    expect(noneInherited(keys)).toBe(expected);
  });

  test('sees a key added to Object.prototype after the module loaded', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    prototype.addedByAScript = 'x';
    try {
      expect(noneInherited(['name', 'addedByAScript'])).toBe(false);
    } finally {
      // Runs even when the expectation fails; otherwise every plain object in later tests would
      // inherit the key.
      delete prototype.addedByAScript;
    }
    // The same keys now give the opposite answer, so the result must be worked out on each call
    // and not cached.
    expect(noneInherited(['name', 'addedByAScript'])).toBe(true);
  });
});

describe('readText', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a text', 'Asha', 'Asha'],
    ['an empty text', '', ''],
    ['an integer', 919876543210, '919876543210'],
    ['a fraction', 1.5, '1.5'],
    ['NaN', NaN, undefined],
    ['Infinity', Infinity, undefined],
    ['null', null, undefined],
    ['a boolean', true, undefined],
    ['an object', { line1: 'x' }, undefined],
    ['an array', ['a'], undefined],
  ])('reads %s', (_case, value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('readNumber', () => {
  // Number() alone would turn '' into 0, '0x10' into 16 and '1e3' into 1000; the decimal pattern
  // refuses all three. The 400 digits already fail the 64-character cap.
  test.each<[string, unknown, number | undefined]>([
    ['an integer', 3, 3],
    ['zero', 0, 0],
    ['a fraction', 1.5, 1.5],
    ['a numeric text', '7', 7],
    ['a numeric text with blanks', ' 4 ', 4],
    ['a decimal text', '2.5', 2.5],
    ['a negative text', '-1', -1],
    ['an empty text', '', undefined],
    ['blanks only', '   ', undefined],
    ['a number with words', '3 pcs', undefined],
    ['hexadecimal', '0x10', undefined],
    ['exponent notation', '1e3', undefined],
    ['a text too large for a number', '9'.repeat(400), undefined],
    ['Infinity', Infinity, undefined],
    ['NaN', NaN, undefined],
    ['a boolean', true, undefined],
    ['null', null, undefined],
  ])('reads %s', (_case, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('readList', () => {
  // Null means "not an array", as distinct from an empty list. An array-like object with a length
  // is refused too.
  test.each([null, {}, 'a,b', 3, { 0: 'a', length: 1 }])('is null for %p', (value) => {
    expect(readList(value, readText)).toBeNull();
  });

  test('keeps the elements that read, in their order', () => {
    // Dropped elements leave no gaps, so positions shift: 'b' moves from index 4 to 2.
    expect(readList(['a', null, 2, {}, 'b', NaN], readText)).toEqual(['a', '2', 'b']);
  });
});

const table = { name: readText, items: readNumber };

describe('pick', () => {
  test('reads each listed own key with its reader and leaves the rest behind', () => {
    expect(pick({ name: 'Kettle', items: '2', extra: true }, table)).toEqual({
      name: 'Kettle',
      items: 2,
    });
  });

  test('leaves out keys that are absent, unusable or only inherited', () => {
    // `name` sits on the prototype and fails the own-key check; `items` is an own key, but 'many'
    // is no decimal number.
    const inherited = Object.assign(Object.create({ name: 'from the prototype' }), {
      items: 'many',
    });
    const record = pick(inherited, table);
    expect(record).toEqual({});
    // toEqual ignores keys whose value is undefined, so the key list is needed to prove they are
    // absent.
    expect(Object.keys(record)).toEqual([]);
  });

  test('the record type follows the table', () => {
    // The annotations are the type checker's half of this test; the final expectation covers the
    // run-time values.
    const record: Read<typeof table> = pick({ name: 1001 }, table);
    const name: string | undefined = record.name;
    const items: number | undefined = record.items;
    expect([name, items]).toEqual(['1001', undefined]);
  });

  test('recordReader reads objects and nothing else', () => {
    const read = recordReader(table);
    expect(read({ name: 'a' })).toEqual({ name: 'a' });
    // A list holding a record is not itself a record.
    expect(read([{ name: 'a' }])).toBeUndefined();
    expect(read(null)).toBeUndefined();
  });

  test('never throws and gives only well-typed listed keys, whatever the value', () => {
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withBoxedValues: true, withMap: true }),
        (value) => {
          const record = recordReader(table)(value);
          // Values that are not objects end here; not throwing is all that is asked of them.
          if (record === undefined) return;
          for (const key of Object.keys(record)) expect(['name', 'items']).toContain(key);
          if (record.name !== undefined) expect(typeof record.name).toBe('string');
          // Number.isFinite converts nothing, so a numeric text left unread would fail here as
          // well.
          if (record.items !== undefined) expect(Number.isFinite(record.items)).toBe(true);
        },
      ),
    );
  });
});
