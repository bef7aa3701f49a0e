/*
 * Checks the pure worklist functions, from marking records through maps and merging to item counts
 * and labels. The separate steps (mark, build the maps, merge) are first pinned down with
 * hand-written records; the one-pass receivers are then compared with those same steps on random
 * lists, so the earlier groups vouch for the reference the later one uses. Tests share no mutable
 * state: a fixture used by several tests is only read, and several checks exist to show that a
 * function left its input untouched.
 */
import fc from 'fast-check';

import type { Customer, OrderProduct } from './records';
import {
  buildDeliveryMaps,
  buildRtoMaps,
  countProductLines,
  isLocked,
  isRtoRow,
  isVip,
  itemCountLabel,
  joinWorklist,
  markDelivery,
  markRto,
  mergeWorklist,
  receiveDeliveryList,
  receiveRtoList,
  withEntry,
  withoutEntry,
} from './worklist';

describe('marking the lists on receipt', () => {
  test('delivery records are delivery rows; the input is left as it was', () => {
    // The record without any field shows that marking asks for no id; only the map builders skip
    // such records.
    const input: Customer[] = [{ _id: 'a' }, {}];
    const marked = markDelivery(input);
    expect(marked).toEqual([{ _id: 'a', type: 'delivery' }, { type: 'delivery' }]);
    expect(marked.map(isRtoRow)).toEqual([false, false]);
    expect(input).toEqual([{ _id: 'a' }, {}]);
  });

  test.each<[string, Customer, string]>([
    ['a reverse pickup', { metafield_order_status: 'Reverse Pickup' }, 'Reverse Pickup'],
    ['a replacement', { metafield_order_status: 'Replacement' }, 'Replacement'],
    ['an empty type', { metafield_order_status: '' }, 'Default Order Type'],
    ['no type', {}, 'Default Order Type'],
  ])('an RTO record of %s gets its order type', (_case, record, orderType) => {
    const [marked] = markRto([record]);
    // toEqual takes a key holding undefined for an absent one, so this line alone would not notice
    // a leftover `type: undefined`; the tests below check the key itself.
    expect(marked).toEqual({ ...record, orderType });
    expect(isRtoRow(marked!)).toBe(true);
  });

  test('a list mixing marked and unmarked records gives fresh copies, none with the mark', () => {
    // Marked, unmarked, marked: both branches of markRto run within one list, the plain copy for
    // "b" and the copy that loses its `type` key for "a" and "c".
    const input: Customer[] = [
      { _id: 'a', type: 'delivery', metafield_order_status: 'Replacement' },
      { _id: 'b' },
      { _id: 'c', type: 'delivery' },
    ];
    const marked = markRto(input);
    expect(marked).toEqual([
      { _id: 'a', metafield_order_status: 'Replacement', orderType: 'Replacement' },
      { _id: 'b', orderType: 'Default Order Type' },
      { _id: 'c', orderType: 'Default Order Type' },
    ]);
    marked.forEach((record, i) => {
      // toHaveProperty also finds a key whose value is undefined, so the key has to be deleted
      // from the copy, not merely blanked.
      expect(record).not.toHaveProperty('type');
      expect(record).not.toBe(input[i]);
    });
    // The mark is deleted from the copy; deleting it from the record itself would show up here.
    expect(input[0]).toEqual({ _id: 'a', type: 'delivery', metafield_order_status: 'Replacement' });
  });

  test('an RTO record never carries the delivery mark', () => {
    const [marked] = markRto([{ _id: 'a', type: 'delivery' }]);
    expect(marked).not.toHaveProperty('type');
    expect(isRtoRow(marked!)).toBe(true);
  });
});

describe('maps built by a load', () => {
  // Two records lack a usable id, one with none and one with "", and must leave no trace in any
  // map although both have a status.
  const records: Customer[] = [
    { _id: 'done', metafield_delivery_status: 'Z-Delivered' },
    { _id: 'blank', metafield_delivery_status: '' },
    { _id: 'none' },
    { metafield_delivery_status: 'Z-Delivered' },
    { _id: '', metafield_delivery_status: 'Z-Delivered' },
    { _id: 'spaces', metafield_delivery_status: ' ' },
  ];

  test('delivery: statuses for every record with an id, locks where the status is not empty', () => {
    const { deliveryStatuses, deliveryLocks } = buildDeliveryMaps(records);
    // Spreading the map into an array compares the order of its entries as well as their contents:
    // ids stand in the order they first occur.
    expect([...deliveryStatuses]).toEqual([
      ['done', 'Z-Delivered'],
      ['blank', ''],
      ['none', ''],
      ['spaces', ' '],
    ]);
    // The status " " locks its row because it is compared with "" and never trimmed.
    expect([...deliveryLocks]).toEqual([
      ['done', true],
      ['spaces', true],
    ]);
  });

  test('RTO: the same statuses and locks, and every counter "0"', () => {
    const { rtoStatuses, rtoLocks, rtoDeliveredCounts } = buildRtoMaps(records);
    expect([...rtoStatuses.keys()]).toEqual(['done', 'blank', 'none', 'spaces']);
    expect([...rtoLocks.keys()]).toEqual(['done', 'spaces']);
    expect([...rtoDeliveredCounts]).toEqual([
      ['done', '0'],
      ['blank', '0'],
      ['none', '0'],
      ['spaces', '0'],
    ]);
  });

  test('a later record with the same id decides both its status and its lock', () => {
    const { deliveryStatuses, deliveryLocks } = buildDeliveryMaps([
      { _id: 'a', metafield_delivery_status: 'Z-Delivered' },
      { _id: 'a' },
    ]);
    // The second "a" has no status, so "" overwrites "Z-Delivered", and the lock set by the first
    // record is deleted in the same step.
    expect(deliveryStatuses.get('a')).toBe('');
    expect(isLocked(deliveryLocks, 'a')).toBe(false);
  });

  // Columns after the name: the records, the ids expected in the status map, the ids expected to
  // stay locked. In the first case "a" and "b" are locked and the third record unlocks "a",
  // leaving "b"; in the last no lock is ever set, so there is nothing to delete.
  test.each<[string, Customer[], string[], string[]]>([
    [
      'a lock dropped among others',
      [
        { _id: 'a', metafield_delivery_status: 'Delivered' },
        { _id: 'b', metafield_delivery_status: 'Delivered' },
        { _id: 'a' },
      ],
      ['a', 'b'],
      ['b'],
    ],
    [
      'a lock set again after it was dropped',
      [
        { _id: 'a', metafield_delivery_status: 'Delivered' },
        { _id: 'a', metafield_delivery_status: '' },
        { _id: 'a', metafield_delivery_status: 'Z-Reverse Successful' },
      ],
      ['a'],
      ['a'],
    ],
    ['no lock at all', [{ _id: 'a' }, { _id: 'b', metafield_delivery_status: '' }], ['a', 'b'], []],
  ])('RTO, %s: one counter per id, locks as the last record says', (_case, rows, ids, locked) => {
    const { rtoStatuses, rtoLocks, rtoDeliveredCounts } = buildRtoMaps(rows);
    expect([...rtoStatuses.keys()]).toEqual(ids);
    expect([...rtoLocks.keys()]).toEqual(locked);
    // The counter is set again for a repeated id, but with the same "0" under the same key, so one
    // entry per id remains.
    expect([...rtoDeliveredCounts]).toEqual(ids.map((id) => [id, '0']));
  });

  test('ids that are names of object members are plain keys', () => {
    const { deliveryStatuses, deliveryLocks } = buildDeliveryMaps([
      { _id: '__proto__', metafield_delivery_status: 'Z-Delivered' },
      { _id: 'constructor' },
    ]);
    expect(deliveryStatuses.get('__proto__')).toBe('Z-Delivered');
    expect(isLocked(deliveryLocks, '__proto__')).toBe(true);
    expect(isLocked(deliveryLocks, 'constructor')).toBe(false);
    // On a plain object, looking up "toString" would find an inherited function; a Map finds
    // nothing, and isLocked accepts only true.
    expect(isLocked(deliveryLocks, 'toString')).toBe(false);
  });

  test('entries change only in a copy', () => {
    const { deliveryLocks } = buildDeliveryMaps(records);
    const locked = withEntry(deliveryLocks, 'none', true);
    expect(isLocked(locked, 'none')).toBe(true);
    expect(isLocked(deliveryLocks, 'none')).toBe(false);
    const unlocked = withoutEntry(locked, 'done');
    expect(isLocked(unlocked, 'done')).toBe(false);
    expect(isLocked(locked, 'done')).toBe(true);
    // Removing an absent key returns the very same map, so state that holds it does not change
    // identity for nothing.
    expect(withoutEntry(unlocked, 'missing')).toBe(unlocked);
    expect(isLocked(unlocked, undefined)).toBe(false);
  });
});

describe('isVip', () => {
  test.each<[string | undefined, boolean]>([
    ['VIP-1001', true],
    ['ORD-VVIP-7', true],
    ['ORDVIP', true],
    ['vip-1001', false],
    ['Vip-1001', false],
    ['V-I-P', false],
    ['', false],
    [undefined, false],
  ])('%p → %p', (code, vip) => {
    expect(isVip(code)).toBe(vip);
  });
});

describe('mergeWorklist', () => {
  const codes = (rows: Customer[]) => rows.map((row) => row.order_code);
  const rows = (...order_codes: string[]) => order_codes.map((order_code) => ({ order_code }));

  test('a VIP RTO row comes before every non-VIP row, delivery rows included', () => {
    // "R-VIP" moves from last place to first; the remaining rows stay as if the two lists were
    // simply joined.
    expect(codes(mergeWorklist(rows('D1', 'D2'), rows('R1', 'R-VIP')))).toEqual([
      'R-VIP',
      'D1',
      'D2',
      'R1',
    ]);
  });

  test('VIP rows keep delivery before RTO and reply order; so do the others', () => {
    // VIP and ordinary rows alternate, so a merge that disturbed the order inside either group
    // would show.
    const delivery = rows('D1', 'D-VIP1', 'D2', 'D-VVIP2');
    const rto = rows('R-VIP1', 'R1', 'R-VIP2', 'R2');
    expect(codes(mergeWorklist(delivery, rto))).toEqual([
      'D-VIP1',
      'D-VVIP2',
      'R-VIP1',
      'R-VIP2',
      'D1',
      'D2',
      'R1',
      'R2',
    ]);
  });

  test.each<[string, string[], string[], string[]]>([
    ['no VIP row', ['D1', 'D2'], ['R1'], ['D1', 'D2', 'R1']],
    ['only VIP rows', ['D-VIP'], ['R-VIP'], ['D-VIP', 'R-VIP']],
    ['an empty delivery list', [], ['R1', 'R-VIP'], ['R-VIP', 'R1']],
    ['two empty lists', [], [], []],
  ])('%s: a new list of every row, once', (_case, delivery, rto, expected) => {
    const deliveryRows = rows(...delivery);
    const rtoRows = rows(...rto);
    const merged = mergeWorklist(deliveryRows, rtoRows);
    expect(codes(merged)).toEqual(expected);
    // With no VIP row the merge returns its `others` array directly. That array is built afresh,
    // so even then the caller never gets one of its own lists back.
    expect(merged).not.toBe(deliveryRows);
    expect(merged).not.toBe(rtoRows);
  });

  test('a row without an order code is an ordinary row', () => {
    const withoutCode: Customer = { _id: 'x' };
    expect(mergeWorklist([withoutCode], rows('R-VIP'))).toEqual([
      { order_code: 'R-VIP' },
      withoutCode,
    ]);
  });

  test('is a stable partition of the two lists', () => {
    // Few codes make VIP and ordinary rows mix often, with "vip" as the near miss; the random ids
    // tell apart rows with equal codes, so a swap between them can be seen.
    const code = fc.constantFrom('A', 'VIP', 'B', 'xVVIP', 'vip');
    const list = fc.array(fc.record({ order_code: code, _id: fc.string() }));
    fc.assert(
      fc.property(list, list, (delivery, rto) => {
        const merged = mergeWorklist(delivery, rto);
        const all = [...delivery, ...rto];
        // filter keeps order, so this expected list is the stable partition by definition.
        expect(merged).toEqual([
          ...all.filter((row) => isVip(row.order_code)),
          ...all.filter((row) => !isVip(row.order_code)),
        ]);
      }),
    );
  });
});

describe('receiving a list in one pass', () => {
  // With `requiredKeys` empty any field may be missing. Four possible ids make repeats frequent,
  // which exercises the dropping of locks, and the optional `type` and `orderType` produce lists
  // where some records are already marked and others are not.
  const record = fc.record(
    {
      _id: fc.constantFrom('a', 'b', '', '__proto__'),
      order_code: fc.constantFrom('A', 'VIP-1', 'xVVIP', 'vip'),
      metafield_delivery_status: fc.constantFrom('', 'Z-Delivered', 'Delivered'),
      metafield_order_status: fc.constantFrom('', 'Replacement', 'Reverse Pickup'),
      type: fc.constant('delivery' as const),
      orderType: fc.constantFrom('Replacement', 'Default Order Type'),
    },
    { requiredKeys: [] },
  );
  const records = fc.array(record);

  test('gives the rows, the maps and the worklist that marking, the maps and the merge give', () => {
    fc.assert(
      fc.property(records, records, (delivery, rto) => {
        const d = receiveDeliveryList(delivery);
        const r = receiveRtoList(rto);
        expect(d.list.rows).toEqual(markDelivery(delivery));
        expect(r.list.rows).toEqual(markRto(rto));
        // The reference maps come from the unmarked records: marking changes neither the id nor
        // the delivery status, so both ways must agree.
        expect(d.maps).toEqual(buildDeliveryMaps(delivery));
        expect(r.maps).toEqual(buildRtoMaps(rto));
        expect(joinWorklist(d.list, r.list)).toEqual(
          mergeWorklist(markDelivery(delivery), markRto(rto)),
        );
      }),
    );
  });

  test('takes records already marked as they are, and copies the others', () => {
    const marked: Customer = { _id: 'a', type: 'delivery' };
    const unmarked: Customer = { _id: 'b' };
    // The first record is its own row; the second is not, so the row list is copied from there on,
    // with the first record still the same object in it.
    const [same, copied] = receiveDeliveryList([marked, unmarked]).list.rows;
    expect(same).toBe(marked);
    expect(copied).not.toBe(unmarked);
    // An RTO record is kept only when its `orderType` already matches its own status and it has no
    // delivery mark. "d" fails the first condition, since without a status its type must be the
    // default, and "e" fails the second.
    const rtoMarked: Customer = { _id: 'c', metafield_order_status: 'RTO', orderType: 'RTO' };
    const wrongType: Customer = { _id: 'd', orderType: 'Replacement' };
    const deliveryMark: Customer = { _id: 'e', type: 'delivery', orderType: 'Default Order Type' };
    const rows = receiveRtoList([rtoMarked, wrongType, deliveryMark]).list.rows;
    expect(rows[0]).toBe(rtoMarked);
    expect(rows.slice(1)).toEqual([
      { _id: 'd', orderType: 'Default Order Type' },
      { _id: 'e', orderType: 'Default Order Type' },
    ]);
  });
});

describe('countProductLines', () => {
  // A non-empty order type decides alone; an empty one counts as none, and the pickup state must
  // then equal "Picked" to the letter.
  test.each<[string, OrderProduct, number]>([
    ['typed, picked', { metafield_order_type: 'Replacement', Pickup_Status: 'Picked' }, 3],
    ['typed, not picked', { metafield_order_type: 'Replacement', Pickup_Status: 'Not Picked' }, 3],
    ['typed, no pickup state', { metafield_order_type: 'Reverse Pickup' }, 3],
    ['untyped, picked', { Pickup_Status: 'Picked' }, 3],
    ['empty type, picked', { metafield_order_type: '', Pickup_Status: 'Picked' }, 3],
    ['untyped, not picked', { Pickup_Status: 'Not Picked' }, 0],
    ['untyped, "picked" in small letters', { Pickup_Status: 'picked' }, 0],
    ['untyped, "Picked " with a blank', { Pickup_Status: 'Picked ' }, 0],
    ['empty type, no pickup state', { metafield_order_type: '' }, 0],
    ['untyped, no pickup state', {}, 0],
  ])('a line of quantity 3, %s, adds %p', (_case, line, count) => {
    expect(countProductLines([{ ...line, total_item_quantity: 3 }])).toBe(count);
  });

  test('sums the counted lines; a counted line without a quantity adds nothing', () => {
    // Traced: 2 for the picked line, 0 for the one not picked, 1 for the typed line, 0 for the
    // missing quantity, 3 in all.
    expect(
      countProductLines([
        { Pickup_Status: 'Picked', total_item_quantity: 2 },
        { Pickup_Status: 'Not Picked', total_item_quantity: 5 },
        { metafield_order_type: 'Replacement', total_item_quantity: 1 },
        { Pickup_Status: 'Picked' },
      ]),
    ).toBe(3);
    expect(countProductLines([])).toBe(0);
  });
});

describe('itemCountLabel', () => {
  // undefined means not counted yet and differs from a count of 0, which shares the singular label
  // with 1.
  test.each<[number | undefined, string]>([
    [undefined, 'Items - ...'],
    [0, 'Item - 0'],
    [1, 'Item - 1'],
    [2, 'Items - 2'],
    [4, 'Items - 4'],
    [12, 'Items - 12'],
  ])('%p → %p', (count, label) => {
    expect(itemCountLabel(count)).toBe(label);
  });
});
