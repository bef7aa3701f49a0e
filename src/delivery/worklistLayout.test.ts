/*
 * Checks the row offsets given to the list and the number of cards drawn first. One layout
 * function serves its whole group; it keeps the offsets it has summed for each list object, so the
 * tests also show that lists do not disturb one another.
 */
import type { Customer } from './records';
import { SMALLEST_CARD_HEIGHT, firstScreenRows, makeWorklistLayout } from './worklistLayout';

const row = (id: string): Customer => ({ _id: id });
/**
 * Ids stand in for the real condition here: the layout only asks its callback which rows are tall.
 */
const withCounter = new Set(['c1', 'c2']);
const ROW_HEIGHT = 221;
const TALL = 273;
const layout = makeWorklistLayout({ card: ROW_HEIGHT, cardWithCounter: TALL }, (customer) =>
  withCounter.has(customer._id ?? ''),
);

describe('makeWorklistLayout', () => {
  const rows = [row('a'), row('c1'), row('b'), row('c2'), row('d')];

  // Offsets run 0, 221, 494, 715, 988. Index 5 equals the list's length and -1 lies before it;
  // both give zeros with the index as asked.
  test.each([
    [0, { length: ROW_HEIGHT, offset: 0, index: 0 }],
    [1, { length: TALL, offset: ROW_HEIGHT, index: 1 }],
    [2, { length: ROW_HEIGHT, offset: ROW_HEIGHT + TALL, index: 2 }],
    [3, { length: TALL, offset: 2 * ROW_HEIGHT + TALL, index: 3 }],
    [4, { length: ROW_HEIGHT, offset: 2 * ROW_HEIGHT + 2 * TALL, index: 4 }],
    [5, { length: 0, offset: 0, index: 5 }],
    [-1, { length: 0, offset: 0, index: -1 }],
  ])('row %i', (index, expected) => {
    expect(layout(rows, index)).toEqual(expected);
  });

  test.each([null, undefined])('no list (%p) lays out nothing', (data) => {
    expect(layout(data, 0)).toEqual({ length: 0, offset: 0, index: 0 });
  });

  test('a new list is laid out anew, the old one keeps its offsets', () => {
    const reordered = [row('c1'), row('a')];
    // Offsets are kept by list object, so the new array gets its own sums: "c1" first, then "a" at
    // 273.
    expect(layout(reordered, 1)).toEqual({ length: ROW_HEIGHT, offset: TALL, index: 1 });
    expect(layout(rows, 1)).toEqual({ length: TALL, offset: ROW_HEIGHT, index: 1 });
  });

  test('the offsets of 1,000 rows are the running sum of their heights', () => {
    // Every seventh row from 0 is tall, 143 in all. They share one id, which is harmless because
    // offsets go by position.
    const many = Array.from({ length: 1000 }, (_, i) => row(i % 7 === 0 ? 'c1' : `r${i}`));
    const last = layout(many, 999);
    const tall = many.filter((r) => r._id === 'c1').length;
    expect(last.offset + last.length).toBe(tall * TALL + (1000 - tall) * ROW_HEIGHT);
  });
});

describe('firstScreenRows', () => {
  // Partial cards round up, so one pixel more than a card needs two; a height of 0 or NaN still
  // draws one.
  test.each([
    // A phone of 844 px: six of the smallest cards (148 px) are needed to fill it.
    [844, 6],
    [SMALLEST_CARD_HEIGHT, 1],
    [SMALLEST_CARD_HEIGHT + 1, 2],
    [1200, 9],
    [0, 1],
    [Number.NaN, 1],
  ])('a window %s px high draws %s cards first', (height, rows) => {
    expect(firstScreenRows(height)).toBe(rows);
  });

  test('the cards drawn first fill the window however small each card is', () => {
    for (const height of [500, 640, 844, 915, 1080]) {
      // At 148 px a card, a 500 px window gets 4 cards, 592 px in all.
      expect(firstScreenRows(height) * SMALLEST_CARD_HEIGHT).toBeGreaterThanOrEqual(height);
    }
  });
});
