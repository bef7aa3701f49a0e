/*
 * Tables of cases for the counter's text functions: steps stay between 0 and the item count,
 * typing keeps the digits.
 */
import { digitsOnly, stepDeliveredCount } from './deliveredCounter';

describe('the "Items Delivered:" field', () => {
  test.each([
    ['0', 1, 3, '1'],
    ['2', 1, 3, '3'],
    ['3', 1, 3, '3'],
    ['1', -1, 3, '0'],
    ['0', -1, 3, '0'],
    ['', 1, 3, '1'],
    ['9', -1, 3, '2'],
    ['0', 1, 0, '0'],
  ] as const)('"%s" stepped by %d with %d items is "%s"', (text, delta, items, expected) => {
    // "9" of 3 gives "2": the limit applies before the step.
    expect(stepDeliveredCount(text, delta, items)).toBe(expected);
  });

  test.each([
    ['12', '12'],
    ['1a2', '12'],
    ['-3', '3'],
    ['4.5', '45'],
    ['', ''],
  ])('typing "%s" keeps "%s"', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
