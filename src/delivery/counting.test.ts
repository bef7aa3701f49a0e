/*
 * Checks the counting state as plain values, with no backend and no worker. The tests take a state
 * through the order the worker uses, list rebuilt, request sent, count arrived, and then look at
 * the row picked next or the counts shown. The last group checks the map that holds the counts.
 */
import type { CountingState, VisibleRows } from './counting';
import {
  CountMap,
  countArrived,
  countKeyOf,
  countSent,
  countingRebuilt,
  countsShownFor,
  initialCountingState,
  nextRowToCount,
} from './counting';
import type { Customer } from './records';

/**
 * The tests refer to these rows by position. "a" and "c" share code A but not the type, so their
 * keys differ ("1:APrepaid" and "1:A") and "c", being later, decides what A shows. "n" has no
 * code, and the empty type of "d" gives the same key as no type.
 */
const rows: Customer[] = [
  { _id: 'a', order_code: 'A', metafield_order_status: 'Prepaid' },
  { _id: 'b', order_code: 'B' },
  { _id: 'c', order_code: 'A' },
  { _id: 'n' },
  { _id: 'd', order_code: 'D', metafield_order_status: '' },
];

/** The state after the rows' list was built and the rows at these positions were counted. */
function countedAt(positions: readonly number[], count = 1): CountingState {
  // The rebuild comes first because it puts the rows into the state; without them no code would
  // have a shown key, and arriving counts would not reach `itemCounts`.
  let state = countingRebuilt(initialCountingState, rows);
  for (const position of positions) {
    // Position 3 must not be passed in: that row has no order code, so the assertions below would
    // not hold.
    const row = rows[position]!;
    // Sending first gives each count its own, newer request number, which the arrival then reports
    // as `asked`.
    state = countSent(state);
    state = countArrived(state, row.order_code!, countKeyOf(row)!, count, state.asked);
  }
  return state;
}

describe('count keys', () => {
  test.each<[string, Customer, Customer, boolean]>([
    [
      'the same code and type',
      rows[0]!,
      { order_code: 'A', metafield_order_status: 'Prepaid' },
      true,
    ],
    ['the same code, another type', rows[0]!, rows[2]!, false],
    ['no type and an empty one, which ask the same', { order_code: 'D' }, rows[4]!, true],
    ['another code, the same type', rows[1]!, { order_code: 'D' }, false],
  ])('%s: shared %s', (_label, a, b, shared) => {
    expect(countKeyOf(a) === countKeyOf(b)).toBe(shared);
  });

  test('a row without an order code has nothing to count', () => {
    expect(countKeyOf(rows[3]!)).toBeUndefined();
  });
});

describe('the next row to count', () => {
  // Columns: the positions already counted, the rows on screen, where the pass goes on, and the
  // `_id` expected. With position 2 counted and 2 to 4 on screen, "c" is done and "n" has no code,
  // so "d" is next.
  test.each<[string, number[], VisibleRows | null, number, string | undefined]>([
    ['nothing counted, nothing on screen: the first row', [], null, 0, 'a'],
    ['the rows on screen come first', [], { first: 2, last: 4 }, 0, 'c'],
    ['counted rows on screen are passed over', [2], { first: 2, last: 4 }, 0, 'd'],
    ['then the list in order again', [2, 4], { first: 2, last: 4 }, 0, 'a'],
    ['a pass goes on where it stopped', [0], null, 1, 'b'],
    ['a row without a code is never counted', [0, 1, 2], null, 3, 'd'],
    ['a range beyond the list is cut to it', [0, 1, 2], { first: 3, last: 99 }, 0, 'd'],
    ['everything counted: none', [0, 1, 2, 4], { first: 0, last: 1 }, 0, undefined],
  ])('%s', (_label, counted, visible, from, expected) => {
    // Each row in the list has an `_id`, so undefined here can only mean that no row was picked.
    expect(nextRowToCount(countedAt(counted), rows, visible, from)?.row._id).toBe(expected);
  });
});

describe('the counts shown', () => {
  test('a code shows the count of its last row in the list', () => {
    let state = countingRebuilt(initialCountingState, rows);
    state = countSent(state);
    // The 4 is stored under the key of "a", but A shows the key of "c", so no label changes.
    state = countArrived(state, 'A', countKeyOf(rows[0]!)!, 4, state.asked);
    // "a" is not the last row of code A: "c" is, so its count is what A shows.
    expect(state.itemCounts.get('A')).toBeUndefined();
    state = countSent(state);
    state = countArrived(state, 'A', countKeyOf(rows[2]!)!, 6, state.asked);
    expect(state.itemCounts.get('A')).toBe(6);
  });

  test('a rebuilt list shows the known count of a code whose last row changed', () => {
    let state = countedAt([0]);
    state = countSent(state);
    state = countArrived(state, 'A', countKeyOf(rows[2]!)!, 5, state.asked);
    expect(state.itemCounts.get('A')).toBe(5);
    // Without "c", the last row of code A is "a", counted 1 before.
    const rebuilt = countingRebuilt(state, rows.slice(0, 2));
    // The rebuild alone leaves `itemCounts` as it was; `countsShownFor` is what moves A from 5 to
    // the 1 known for "a".
    expect(countsShownFor(rebuilt).itemCounts.get('A')).toBe(1);
  });

  test('a rebuilt list keeps a code showing its count until its new last row is counted', () => {
    const state = countsShownFor(countingRebuilt(countedAt([0]), rows.slice(0, 2)));
    expect(state.itemCounts.get('A')).toBe(1);
    // "c" is the last row of A again but has no count yet, so the 1 from "a" stays instead of the
    // label going blank.
    expect(countsShownFor(countingRebuilt(state, rows)).itemCounts.get('A')).toBe(1);
  });

  test('the counts shown follow a rebuilt list only once asked, and once per list', () => {
    const state = countingRebuilt(countedAt([0, 2]), rows.slice(0, 2));
    expect(state.itemCounts.get('A')).toBe(1);
    const shown = countsShownFor(state);
    // Once `shownFor` is the current list, the call returns the very same state object.
    expect(countsShownFor(shown)).toBe(shown);
  });

  test('an older request never replaces the answer of a newer one', () => {
    let state = countedAt([1], 3);
    const newer = state.asked;
    // The number just below the newest stands for a late answer: its 8 is dropped and the 3 stays.
    state = countArrived(state, 'B', countKeyOf(rows[1]!)!, 8, newer - 1);
    expect(state.itemCounts.get('B')).toBe(3);
  });

  test('a count that changes nothing keeps the shown map', () => {
    const state = countedAt([1], 3);
    // The higher number means the answer is taken and its entry renewed, yet the count is 3 as
    // before, so `itemCounts` remains the same object.
    const again = countArrived(countSent(state), 'B', countKeyOf(rows[1]!)!, 3, state.asked + 1);
    expect(again.itemCounts).toBe(state.itemCounts);
  });
});

describe('the count map', () => {
  test('keeps every key apart and earlier maps as they were', () => {
    // 500 keys in 64 buckets must share buckets, so this also covers keys that land together.
    const keys = Array.from({ length: 500 }, (_, i) => `ORD-${i}`);
    const maps = [CountMap.empty<number>()];
    // Each map is built from the one before, so `maps[i]` holds the first i keys.
    for (const [i, key] of keys.entries()) maps.push(maps[maps.length - 1]!.with(key, i));
    const last = maps[maps.length - 1]!;
    expect(keys.every((key, i) => last.get(key) === i)).toBe(true);
    // The map before the tenth key was set has the first nine only.
    expect([maps[9]!.has('ORD-8'), maps[9]!.has('ORD-9'), maps[9]!.get('ORD-9')]).toEqual([
      true,
      false,
      undefined,
    ]);
  });

  test.each<[string, number, boolean]>([
    ['the same value keeps the map', 1, true],
    ['another value makes a new one', 2, false],
  ])('%s', (_label, value, same) => {
    const map = CountMap.empty<number>().with('A', 1);
    // Compared by identity: setting 1 again gives back the same map, setting 2 a new one.
    expect(map.with('A', value) === map).toBe(same);
    expect(map.with('A', value).get('A')).toBe(value);
  });
});
