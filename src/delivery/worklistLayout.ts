// The worklist's rows laid out ahead of drawing, so that the list knows its whole height from the
// start: a fling can run to the end without waiting for rows to be measured.

import type { Customer } from './records';

/** What FlatList's `getItemLayout` returns for one row. */
export type RowLayout = { length: number; offset: number; index: number };

/**
 * The height of a card with the gap above it, in points: a card holds the code line, the name,
 * an address of up to two lines, the status picker and "View Products"; an RTO card marked
 * "Delivered" also holds the delivered-items counter. Measured on the web build at a phone's
 * width, with the picker, the buttons and the counter's steppers 44 points high. A card that
 * comes out otherwise (an RTO code line that wraps, a larger system font) still draws in full;
 * only where the list places the rows it has not drawn yet is off by the difference.
 */
export const ROW_HEIGHT = 205;
export const COUNTER_HEIGHT = 52;

/**
 * A `getItemLayout` for the worklist. `showsCounter` tells whether a row's card holds the
 * delivered-items counter (an RTO row whose status is "Delivered"); pass a new function when
 * that changes, and the offsets are worked out again. The offsets of one list are summed once
 * and kept, so each call is a look-up.
 */
export function makeWorklistLayout(
  showsCounter: (row: Customer) => boolean,
): (data: ArrayLike<Customer> | null | undefined, index: number) => RowLayout {
  const offsetsByList = new WeakMap<ArrayLike<Customer>, Float64Array>();
  const offsetsOf = (data: ArrayLike<Customer>): Float64Array => {
    let offsets = offsetsByList.get(data);
    if (!offsets) {
      offsets = new Float64Array(data.length + 1);
      for (let i = 0; i < data.length; i++) {
        const row = data[i];
        const length =
          row !== undefined && showsCounter(row) ? ROW_HEIGHT + COUNTER_HEIGHT : ROW_HEIGHT;
        offsets[i + 1] = (offsets[i] ?? 0) + length;
      }
      offsetsByList.set(data, offsets);
    }
    return offsets;
  };
  return (data, index) => {
    if (!data || index < 0 || index >= data.length) return { length: 0, offset: 0, index };
    const offsets = offsetsOf(data);
    const offset = offsets[index] ?? 0;
    return { length: (offsets[index + 1] ?? offset) - offset, offset, index };
  };
}
