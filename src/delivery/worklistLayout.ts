// The worklist's rows laid out ahead of drawing, so that the list knows its whole height from the
// start: a long jump (a drag of the scroll bar) goes where it is asked instead of stopping at the
// end of the rows drawn so far.

import { layout, spacing } from '../ui/theme';
import type { Customer } from './records';

/** What FlatList's `getItemLayout` returns for one row. */
export type RowLayout = { length: number; offset: number; index: number };

/**
 * The height of a card with the gap above it: a plain card, and an RTO card marked "Delivered",
 * which also holds the delivered-items counter. They depend on the window's width (the address
 * wraps, the content column stops at its widest), the system font and the row's own layout, so
 * they are measured where the list is drawn, never written down.
 */
export type RowHeights = { card: number; cardWithCounter: number };

/**
 * A `getItemLayout` for the worklist. `showsCounter` tells whether a row's card holds the
 * delivered-items counter (an RTO row whose status is "Delivered"); pass a new function when
 * that or the heights change, and the offsets are worked out again. The offsets of one list are
 * summed once and kept, so each call is a look-up.
 */
export function makeWorklistLayout(
  heights: RowHeights,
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
          row !== undefined && showsCounter(row) ? heights.cardWithCounter : heights.card;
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

/**
 * The least a card can be high with the gap above it: what every card holds whatever its texts,
 * the gap and the padding, the border, the status picker with its margins and "View Products".
 * The texts (code, name, address) only add to it.
 */
export const SMALLEST_CARD_HEIGHT =
  spacing.md * 3 + 2 * 2 + layout.touchTarget + spacing.sm * 2 + spacing.xs + layout.touchTarget;

/**
 * How many cards the list draws before its first screen: enough to fill a window of this height
 * even with the smallest cards, and no more, so that the first screen waits for no card it
 * does not show.
 */
export function firstScreenRows(windowHeight: number): number {
  if (!Number.isFinite(windowHeight) || windowHeight <= 0) return 1;
  return Math.ceil(windowHeight / SMALLEST_CARD_HEIGHT);
}
