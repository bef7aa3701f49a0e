/*
 * Checks that reading only the head of a long customer list puts the same thing on the first
 * screen as reading all of it. Hand-built lists pin down when readFirstScreenRecords gives null,
 * which elements it skips and which later records it adds. Random delivery and RTO lists then go
 * through the reader, the receive functions and joinWorklist, whole and split, and the visible
 * rows and their map entries must agree. A null head falls back to the whole list there.
 */
import fc from 'fast-check';
import type { Customer, ListKind } from './records';
import {
  SPLIT_FROM,
  customerElements,
  readCustomerElements,
  readCustomerList,
  readFirstScreenRecords,
} from './records';
import { joinWorklist, receiveDeliveryList, receiveRtoList } from './worklist';

/**
 * The index goes into the id, so two rows repeat an id only where a test says so; extra is spread
 * last and overrides the defaults.
 */
const plain = (i: number, extra: Record<string, unknown> = {}) => ({
  _id: `id-${i}`,
  name: `Customer ${i}`,
  order_code: `ORD-${i}`,
  metafield_delivery_status: '',
  payment_mode: 'COD',
  ...extra,
});

/**
 * Testing with "in", not for a value, lets null stand as an element: { 2: null } puts null at
 * index 2 instead of a plain record.
 */
const longList = (length: number, at: Record<number, unknown> = {}) =>
  Array.from({ length }, (_, i) => (i in at ? at[i] : plain(i)));

describe('customerElements', () => {
  it.each([
    ['not an object', 'customers', null],
    ['no customers', {}, null],
    ['customers not an array', { customers: { 0: {} } }, null],
    ['customers only inherited', Object.create({ customers: [] }) as object, null],
  ])('is null for a reply that is %s', (_, body, expected) => {
    expect(customerElements(body)).toBe(expected);
  });

  it('hands over the array of the reply', () => {
    const customers = [plain(1), 'junk'];
    // toBe asks for the very same array, junk element included: no copy and no filtering at this
    // step.
    expect(customerElements({ customers })).toBe(customers);
  });
});

describe('readFirstScreenRecords', () => {
  it('leaves a list shorter than the split length to be read at once', () => {
    expect(readFirstScreenRecords(longList(SPLIT_FROM - 1), 'delivery', 6)).toBeNull();
  });

  it('reads the first rows of a long list as the whole list reads them', () => {
    const elements = longList(SPLIT_FROM);
    // No code here is VIP and no id repeats, so the head is exactly the first 6 records of the
    // full read.
    expect(readFirstScreenRecords(elements, 'delivery', 6)).toEqual(
      readCustomerElements(elements, 'delivery').slice(0, 6),
    );
  });

  it('skips elements that are not records and still takes as many records', () => {
    const elements = longList(SPLIT_FROM, { 1: 'junk', 2: null, 3: [plain(3)] });
    const head = readFirstScreenRecords(elements, 'rto', 4);
    // Indexes 1 to 3 hold no records and do not count towards the 4, so the head reaches on to
    // index 6.
    expect(head?.map((record) => record._id)).toEqual(['id-0', 'id-4', 'id-5', 'id-6']);
    expect(head?.[0]?.orderType).toBe('Default Order Type');
  });

  it('adds every later VIP record, in reply order, marked for its list', () => {
    const elements = longList(SPLIT_FROM + 50, {
      40: plain(40, { order_code: 'VIP-40' }),
      120: plain(120, { order_code: 'X-VVIP' }),
      130: plain(130, { order_code: 7 }),
    });
    const head = readFirstScreenRecords(elements, 'delivery', 3);
    // The first 3 records come by position, 40 and 120 by their code; 130 stays out because its
    // code, the number 7, holds no VIP.
    expect(head?.map((record) => record._id)).toEqual(['id-0', 'id-1', 'id-2', 'id-40', 'id-120']);
    expect(head?.every((record) => record.type === 'delivery')).toBe(true);
  });

  // A later record that shares an id with one in the head rules the head out, as the maps are
  // looked up by id. The last case compares ids as read: the number 5 and the text '5' are the
  // same id.
  it.each([
    ['a first-screen record', { 90: plain(90, { _id: 'id-1' }) }],
    [
      'a later VIP record',
      { 40: plain(40, { order_code: 'VIP' }), 90: plain(90, { _id: 'id-40' }) },
    ],
    [
      'a first-screen record, as a number',
      { 0: plain(0, { _id: 5 }), 90: plain(90, { _id: '5' }) },
    ],
  ])('reads the whole list at once when a later record repeats the id of %s', (_, at) => {
    expect(readFirstScreenRecords(longList(SPLIT_FROM, at), 'delivery', 3)).toBeNull();
  });

  it('splits when a record with the id of a later VIP record comes before it', () => {
    const elements = longList(SPLIT_FROM, {
      30: plain(30, { _id: 'shared' }),
      60: plain(60, { _id: 'shared', order_code: 'VIP-60', metafield_delivery_status: 'Done' }),
    });
    const head = readFirstScreenRecords(elements, 'delivery', 2);
    // Index 30 is neither among the first 2 nor VIP, so the one shared record is that of index 60.
    // A repeat that comes before the kept record does not force the full read.
    expect(head?.map((record) => record._id)).toEqual(['id-0', 'id-1', 'shared']);
  });

  it('reads only own keys of records that are not plain', () => {
    // Were the inherited keys read, this element would count as VIP and repeat id-0.
    const inherited = Object.create({ order_code: 'VIP-inherited', _id: 'id-0' }) as object;
    const elements = longList(SPLIT_FROM, { 50: inherited });
    expect(readFirstScreenRecords(elements, 'delivery', 2)?.map((r) => r._id)).toEqual([
      'id-0',
      'id-1',
    ]);
  });
});

// Any list: records with a few ids and codes in common, VIP codes, statuses, numbers for texts,
// and elements that are not records.
const element = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record(
      {
        _id: fc.oneof(
          fc.constantFrom('a', 'b', 'c', ''),
          fc.integer({ min: 0, max: 400 }).map(String),
          fc.integer({ min: 0, max: 400 }),
        ),
        order_code: fc.oneof(
          fc.constantFrom('VIP-1', 'ORD-2', 'x VVIP', 'ORD-3'),
          fc.integer({ min: 0, max: 50 }).map((n) => `ORD-${n}`),
          fc.integer(),
        ),
        metafield_delivery_status: fc.constantFrom('', '', '', 'Delivered', 'Cancelled'),
        metafield_order_status: fc.constantFrom('Replacement', '', 'Reverse Pickup'),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom(null, 'junk', 3, [] as unknown[]) },
);
/**
 * The lengths lie on both sides of SPLIT_FROM, so lists too short to split are tried as well.
 */
const list = fc.array(element, { minLength: SPLIT_FROM - 10, maxLength: SPLIT_FROM + 80 });

type Received = ReturnType<typeof receiveDeliveryList>['list'];

function receive(kind: ListKind, records: readonly Customer[]) {
  return kind === 'delivery' ? receiveDeliveryList(records) : receiveRtoList(records);
}

/** What a row on the first screen shows from the maps: its status, lock and counter. */
function shown(row: Customer, maps: Record<string, ReadonlyMap<string, unknown>>) {
  const id = row._id ?? '';
  return Object.fromEntries(Object.entries(maps).map(([name, map]) => [name, map.get(id)]));
}

describe('the first screen of a split list', () => {
  it('shows the same rows, statuses and locks as the whole lists', () => {
    fc.assert(
      fc.property(list, list, fc.integer({ min: 1, max: 12 }), (deliveryList, rtoList, rows) => {
        const read = (kind: ListKind, elements: unknown[], split: boolean) => {
          const whole = readCustomerElements(elements, kind);
          const first = split ? readFirstScreenRecords(elements, kind, rows) : null;
          return receive(kind, first ?? whole);
        };
        const whole = {
          delivery: read('delivery', deliveryList, false),
          rto: read('rto', rtoList, false),
        };
        const expected = joinWorklist(whole.delivery.list, whole.rto.list).slice(0, rows);
        for (const [splitDelivery, splitRto] of [
          [true, false],
          [false, true],
          [true, true],
        ] as const) {
          const delivery = read('delivery', deliveryList, splitDelivery);
          const rto = read('rto', rtoList, splitRto);
          const first = joinWorklist(delivery.list as Received, rto.list as Received).slice(
            0,
            rows,
          );
          expect(first).toEqual(expected);
          for (const row of first) {
            const kind = row.type === 'delivery' ? 'delivery' : 'rto';
            // Only the visible rows' entries are compared, as the maps of a split read may be
            // built from fewer records.
            expect(shown(row, { ...(kind === 'delivery' ? delivery : rto).maps })).toEqual(
              shown(row, { ...whole[kind].maps }),
            );
          }
        }
      }),
      { numRuns: 200 },
    );
  });

  it('reads the whole list as readCustomerList does', () => {
    fc.assert(
      fc.property(list, fc.constantFrom<ListKind>('delivery', 'rto'), (elements, kind) => {
        expect(readCustomerElements(elements, kind)).toEqual(
          readCustomerList({ customers: elements }, kind),
        );
      }),
    );
  });
});
