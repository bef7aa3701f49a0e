/*
 * Pins down how replies of any shape become typed records. Tables of single cases come first:
 * which bodies give null, which elements are dropped, and how texts and numbers are converted or
 * left out. Getters that count their calls then show that a listed field is read once and an
 * unlisted or inherited one not at all. Last, fast-check feeds arbitrary values to the same
 * readers, and the two key lists with expectedText say what a record may hold.
 */
import fc from 'fast-check';

import type { Customer, OrderProduct } from './records';
import { readCustomerList, readFailureMessage, readProductLines } from './records';

/**
 * The fields read as text; items, a number, is handled apart. The property tests both generate and
 * check fields from this list, so a text field the reader gains has to be added here to be tried
 * by them.
 */
const customerTextKeys = [
  '_id',
  'name',
  'address',
  'phone',
  'Alternate_number',
  'order_code',
  'metafield_delivery_status',
  'metafield_order_status',
] as const;

const productTextKeys = [
  'line_item_sku',
  'line_item_name',
  'image1',
  'Pickup_Status',
  'metafield_order_type',
  'delivery_status',
] as const;

/** What a reader makes of a text field: texts as they are, finite numbers as their text. */
function expectedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // NaN and the infinities give undefined, not the texts "NaN" or "Infinity". Booleans, bigints
  // and boxed values fall through to undefined as well.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

describe('readCustomerList', () => {
  // The body must be an object that is not an array, with an own customers key holding a real
  // array; an object with the key 0 does not pass for one.
  test.each([
    ['null', null],
    ['a text', '{"customers":[]}'],
    ['a number', 3],
    ['an array', [{ customers: [] }]],
    ['an object without customers', { data: [] }],
    ['customers null', { customers: null }],
    ['customers an object', { customers: { 0: { _id: 'a' } } }],
    ['customers a text', { customers: '[]' }],
    ['customers only inherited', Object.create({ customers: [] })],
  ])('is null for %s', (_case, body) => {
    expect(readCustomerList(body)).toBeNull();
  });

  test('keeps the object elements in reply order and drops the others', () => {
    const body = {
      customers: [null, { _id: 'a' }, 'b', 7, [{ _id: 'x' }], { _id: 'c' }, true, {}],
    };
    // An array is an object to typeof, so [{ _id: 'x' }] shows that arrays are ruled out
    // separately. The empty object still counts as a record and comes out empty.
    expect(readCustomerList(body)).toEqual([{ _id: 'a' }, { _id: 'c' }, {}]);
  });

  test('reads every field of a full record, keys as the backend writes them', () => {
    const record = {
      _id: '64f1',
      name: 'Asha',
      address: '12 Main Rd',
      phone: '+919876543210',
      Alternate_number: '9123456780',
      order_code: 'VIP-1001',
      metafield_delivery_status: 'Z-Delivered',
      metafield_order_status: 'Reverse Pickup',
      items: 3,
    };
    expect(readCustomerList({ customers: [record] })).toEqual([record]);
  });

  test.each([
    ['a delivery list', 'delivery', {}, { type: 'delivery' }],
    ['an RTO list, typed', 'rto', { metafield_order_status: 'RTO' }, { orderType: 'RTO' }],
    [
      'an RTO list, empty type',
      'rto',
      { metafield_order_status: '' },
      { orderType: 'Default Order Type' },
    ],
    ['an RTO list, no type', 'rto', {}, { orderType: 'Default Order Type' }],
  ] as const)(
    'read for %s, each record gets the mark of its rows, never the backend’s',
    (_case, kind, fields, mark) => {
      // The reply carries marks of its own, which must not get through: a delivery row ends with
      // type only, an RTO row with orderType only, taken from metafield_order_status. An empty
      // status gives the default order type, yet stays in the record as an empty text.
      const body = { customers: [{ _id: 'a', ...fields, type: 'rto', orderType: 'Forged' }] };
      expect(readCustomerList(body, kind)).toEqual([{ _id: 'a', ...fields, ...mark }]);
    },
  );

  test('leaves out keys it does not know, the marks the app sets among them', () => {
    // No list kind is passed here, so no mark is set and the ones in the reply are dropped like
    // any unknown key.
    const [customer] = readCustomerList({
      customers: [{ _id: 'a', type: 'delivery', orderType: 'Replacement', extra: 1 }],
    })!;
    expect(customer).toEqual({ _id: 'a' });
  });

  // Number('') and Number(null) are both 0, so a bare conversion would turn a missing count into
  // zero items; the field must be left out instead. Spaces around a number are accepted: ' 4 '
  // gives 4.
  test.each<[string, unknown, Customer]>([
    ['a phone sent as a number', { phone: 919876543210 }, { phone: '919876543210' }],
    ['an order code sent as a number', { order_code: 1001 }, { order_code: '1001' }],
    ['a name that is null', { name: null }, {}],
    ['an address that is an object', { address: { line1: 'x' } }, {}],
    ['a status that is a boolean', { metafield_delivery_status: true }, {}],
    ['an id that is an array', { _id: ['a'] }, {}],
    ['items as a numeric text', { items: ' 4 ' }, { items: 4 }],
    ['items as a text that is not a number', { items: '4 boxes' }, {}],
    ['items as an empty text', { items: '' }, {}],
    ['items infinite', { items: Infinity }, {}],
    ['items NaN', { items: NaN }, {}],
    ['items null', { items: null }, {}],
  ])('reads %s', (_case, element, expected) => {
    expect(readCustomerList({ customers: [element] })).toEqual([expected]);
  });

  test('reads each listed field of each row once, and nothing nested or inherited', () => {
    let reads = 0;
    const counted = (value: unknown) => ({
      enumerable: true,
      // A getter makes every access visible: a second read of the same field, or a copy of the
      // whole row, would raise the count.
      get: () => {
        reads++;
        return value;
      },
    });
    // The name sits on the prototype only; reading it would raise the count and also add a name to
    // the record.
    const inherited = Object.defineProperties({}, { name: counted('from the prototype') });
    const body = {
      customers: Array.from({ length: 1000 }, (_, i) =>
        Object.defineProperties(Object.create(inherited) as object, {
          _id: counted(`id-${i}`),
          order_code: counted(i),
          items: counted('2'),
          nested: counted({ deep: [1, 2, 3] }),
        }),
      ),
    };
    const customers = readCustomerList(body)!;
    expect(customers).toHaveLength(1000);
    expect(customers[999]).toEqual({ _id: 'id-999', order_code: '999', items: 2 });
    // toEqual ignores keys whose value is undefined, so the key list is checked too: a field that
    // is left out must not exist at all.
    expect(Object.keys(customers[999]!)).toEqual(['_id', 'order_code', 'items']);
    // Three listed own fields a row; the inherited name and the unlisted value are never read.
    expect(reads).toBe(3000);
  });

  // The three shapes differ in their prototype. An object made with a null prototype has no
  // hasOwnProperty method, so a reader that called it on the row itself would throw.
  test.each<[string, () => object]>([
    ['a parsed object', () => JSON.parse('{"_id":"a","items":"2","phone":98}') as object],
    [
      'an object without prototype',
      () => Object.assign(Object.create(null) as object, { _id: 'a', items: '2', phone: 98 }),
    ],
    [
      'an object over another object',
      () =>
        Object.assign(Object.create({ name: 'inherited', address: 'inherited' }) as object, {
          _id: 'a',
          items: '2',
          phone: 98,
        }),
    ],
  ])('reads %s by the same rules, inherited keys left out', (_case, make) => {
    const [customer] = readCustomerList({ customers: [make()] })!;
    expect(customer).toEqual({ _id: 'a', phone: '98', items: 2 });
    // The source has items before phone, the record phone before items: the key order is the
    // reader's own, not the reply's.
    expect(Object.keys(customer!)).toEqual(['_id', 'phone', 'items']);
  });

  test.each(['name', 'items', '_id'])(
    'leaves out a %s that Object.prototype holds and the row does not',
    (key) => {
      const prototype = Object.prototype as Record<string, unknown>;
      // From here on every ordinary object seems to have this key, so a plain row[key] would find
      // '7' in both rows. Only a check for own keys keeps it out.
      prototype[key] = '7';
      try {
        const [parsed, bare] = readCustomerList({
          customers: [JSON.parse('{"order_code":"A-1"}'), { order_code: 'A-2' }],
        })!;
        expect(Object.keys(parsed!)).toEqual(['order_code']);
        expect(Object.keys(bare!)).toEqual(['order_code']);
      } finally {
        // The change reaches all code that shares this Object.prototype, so it must be undone even
        // when an expectation fails.
        delete prototype[key];
      }
    },
  );

  // For a text field, empty is a value and differs from missing; for items an empty text means no
  // number.
  test('keeps an empty text as an empty text', () => {
    expect(readCustomerList({ customers: [{ metafield_delivery_status: '' }] })).toEqual([
      { metafield_delivery_status: '' },
    ]);
  });
});

describe('readProductLines', () => {
  // Here the body itself must be the array; one wrapped in an object is refused.
  test.each([
    ['null', null],
    ['an object', { lines: [] }],
    ['a text', '[]'],
    ['a number', 0],
  ])('is null for %s', (_case, body) => {
    expect(readProductLines(body)).toBeNull();
  });

  test('keeps the object elements in reply order and drops the others', () => {
    expect(
      readProductLines([{ line_item_sku: 'A' }, null, 'B', [1], { line_item_sku: 'C' }]),
    ).toEqual([{ line_item_sku: 'A' }, { line_item_sku: 'C' }]);
  });

  test('reads every field of a full line', () => {
    const line = {
      line_item_sku: 'SKU-1',
      line_item_name: 'Kettle',
      total_item_quantity: 2,
      image1: 'https://img.example/1.png',
      Pickup_Status: 'Picked',
      metafield_order_type: 'Replacement',
      delivery_status: 'Delivered',
    };
    expect(readProductLines([line])).toEqual([line]);
  });

  // An expected undefined means that the line comes out without a quantity. '3 pcs' is not cut
  // down to 3: the whole text has to be a number.
  test.each<[string, unknown, number | undefined]>([
    ['a numeric text', '7', 7],
    ['a number with words', '3 pcs', undefined],
    ['NaN', NaN, undefined],
  ])('reads a quantity given as %s', (_case, quantity, expected) => {
    const [line] = readProductLines([{ total_item_quantity: quantity }])!;
    expect(line).toEqual(expected === undefined ? {} : { total_item_quantity: expected });
  });

  test('reads a SKU sent as a number as its text', () => {
    expect(readProductLines([{ line_item_sku: 12345 }])).toEqual([{ line_item_sku: '12345' }]);
  });

  test('reads each listed field of each line once, and nothing nested', () => {
    let reads = 0;
    const counted = (value: unknown) => ({
      enumerable: true,
      get: () => {
        reads++;
        return value;
      },
    });
    // Were the nested value read too, the count would be 4000 instead of 3000.
    const body = Array.from({ length: 1000 }, (_, i) =>
      Object.defineProperties(
        {},
        {
          line_item_sku: counted(`SKU-${i}`),
          total_item_quantity: counted(i),
          Pickup_Status: counted('Picked'),
          nested: counted({ deep: [1, 2, 3] }),
        },
      ),
    );
    const lines = readProductLines(body)!;
    expect(lines).toHaveLength(1000);
    expect(lines[999]).toEqual({
      line_item_sku: 'SKU-999',
      total_item_quantity: 999,
      Pickup_Status: 'Picked',
    });
    // Three listed fields a line; the unlisted nested value is never touched.
    expect(reads).toBe(3000);
  });
});

describe('readFailureMessage', () => {
  // Stricter than the text fields of a record: the number 404 is not turned into text, and an
  // empty message counts as none, so a caller gets either a text to show or undefined.
  test.each<[string, unknown, string | undefined]>([
    ['a message', { message: 'Order not found' }, 'Order not found'],
    ['an empty message', { message: '' }, undefined],
    ['a message that is a number', { message: 404 }, undefined],
    ['a message that is an object', { message: { text: 'x' } }, undefined],
    ['a body without message', { error: 'x' }, undefined],
    ['a text body', 'Internal Server Error', undefined],
    ['an array body', [{ message: 'x' }], undefined],
    ['no body', null, undefined],
  ])('reads %s', (_case, body, expected) => {
    expect(readFailureMessage(body)).toBe(expected);
  });
});

// Properties over arbitrary replies.

/** Any JSON-ish value, odd objects included. */
const anyValue = fc.anything({
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withObjectString: true,
  withSparseArray: true,
  withTypedArray: true,
});

/**
 * Wholly arbitrary values seldom look like numbers, so texts on the edge of being one are mixed in
 * by hand.
 */
const fieldValue = fc.oneof(
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.constantFrom('', '12', ' 3.5 ', 'NaN', 'Infinity'),
  fc.constant(null),
  anyValue,
);

/**
 * type and orderType are generated so that the key check below can catch a mark copied from the
 * reply. With no required keys, any field may also be missing.
 */
const customerLike = fc.record(
  Object.fromEntries(
    [...customerTextKeys, 'items', 'type', 'orderType'].map((k) => [k, fieldValue]),
  ),
  { requiredKeys: [] },
);

const productLike = fc.record(
  Object.fromEntries([...productTextKeys, 'total_item_quantity'].map((k) => [k, fieldValue])),
  { requiredKeys: [] },
);

function expectWellTypedCustomer(customer: Customer, source: Record<string, unknown>): void {
  for (const key of Object.keys(customer)) {
    // Neither type nor orderType is in the list, as these records are read without a list kind.
    expect([...customerTextKeys, 'items']).toContain(key);
  }
  for (const key of customerTextKeys) {
    expect(customer[key]).toBe(expectedText(source[key]));
  }
  // A count that came as a text is only checked to be finite; one that came as a finite number
  // must come out unchanged.
  if (customer.items !== undefined) expect(Number.isFinite(customer.items)).toBe(true);
  if (typeof source.items === 'number' && Number.isFinite(source.items)) {
    expect(customer.items).toBe(source.items);
  }
}

function expectWellTypedLine(line: OrderProduct, source: Record<string, unknown>): void {
  for (const key of Object.keys(line)) {
    expect([...productTextKeys, 'total_item_quantity']).toContain(key);
  }
  for (const key of productTextKeys) {
    expect(line[key]).toBe(expectedText(source[key]));
  }
  if (line.total_item_quantity !== undefined) {
    expect(Number.isFinite(line.total_item_quantity)).toBe(true);
  }
}

describe('readers on arbitrary replies', () => {
  test('any value gives null or a list of well-typed records, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.jsonValue()), (body) => {
        const customers = readCustomerList(body);
        if (customers !== null) {
          customers.forEach((c) => expect(typeof c).toBe('object'));
        }
        const lines = readProductLines(body);
        // An array gives a list, even an empty one, and anything else gives null, so an empty
        // order can be told from a bad reply.
        expect(lines === null).toBe(!Array.isArray(body));
        const message = readFailureMessage(body);
        expect(message === undefined || (typeof message === 'string' && message !== '')).toBe(true);
      }),
    );
  });

  test('a customers array of arbitrary elements gives one well-typed record per object', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(customerLike, anyValue, fc.jsonValue())), (elements) => {
        const customers = readCustomerList({ customers: elements });
        expect(customers).not.toBeNull();
        // This filter restates the rule for what counts as a record. As order is kept, record i
        // must come from objects[i], which is what lets the two be compared by index.
        const objects = elements.filter(
          (e): e is Record<string, unknown> =>
            typeof e === 'object' && e !== null && !Array.isArray(e),
        );
        expect(customers).toHaveLength(objects.length);
        customers!.forEach((customer, i) => expectWellTypedCustomer(customer, objects[i]!));
      }),
    );
  });

  test('an array of arbitrary elements gives one well-typed line per object', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(productLike, anyValue, fc.jsonValue())), (elements) => {
        const lines = readProductLines(elements);
        const objects = elements.filter(
          (e): e is Record<string, unknown> =>
            typeof e === 'object' && e !== null && !Array.isArray(e),
        );
        // The lengths are compared first, since a dropped or added line would shift the pairs
        // checked next.
        expect(lines).toHaveLength(objects.length);
        lines!.forEach((line, i) => expectWellTypedLine(line, objects[i]!));
      }),
    );
  });
});
