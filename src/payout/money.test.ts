/*
 * Checks the amount and count texts in the language the tests start with, where digits stay
 * ungrouped.
 */
import { countText, earningText, moneyText, plainNumberText } from './money';

describe('moneyText', () => {
  // String() switches to an exponent from 1e21 up and below 1e-6, so those rows take toDecimal's
  // exponent branch: 1.5e22 has digits 15 and scale 1 − 22 = −21, giving 15 × 10^21.
  test.each<[number | undefined, string]>([
    [125, '₹125'],
    [12.5, '₹12.5'],
    [0, '₹0'],
    [-0, '₹0'],
    [undefined, '₹'],
    [Number.NaN, '₹'],
    [Number.POSITIVE_INFINITY, '₹'],
    [1234567.89, '₹1234567.89'],
    [-7.5, '₹-7.5'],
    [1e21, '₹1000000000000000000000'],
    [1.5e22, '₹15000000000000000000000'],
    [1e-7, '₹0.0000001'],
    [-2.5e-8, '₹-0.000000025'],
    [0.1 + 0.2, '₹0.30000000000000004'],
  ])('%p → %p', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});

describe('countText', () => {
  test.each<[number | undefined, string]>([
    [0, '0'],
    [13, '13'],
    [10000, '10000'],
    [undefined, ''],
  ])('%p → %p', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});

describe('earningText: base + incentives − penalties, exactly', () => {
  // For 10 − 10.01 both amounts go to scale 2: 1000 − 1001 = −1, padded to 001 and shown as -0.01.
  test.each<[number | undefined, number | undefined, number | undefined, string]>([
    [100, 20, 5, '₹115'],
    [10.1, 0.2, 0, '₹10.3'],
    [0.1, 0.2, 0, '₹0.3'],
    [10, 0, 10.01, '₹-0.01'],
    [1.005, 0, 0, '₹1.005'],
    [40, 7.5, 2.25, '₹45.25'],
    [undefined, 20, undefined, '₹20'],
    [undefined, undefined, undefined, '₹0'],
    [Number.NaN, 5, 0, '₹5'],
    [1e21, 0.5, 0, '₹1000000000000000000000.5'],
    [1e-7, 0, 0, '₹0.0000001'],
    [0.3, 0, 0.1, '₹0.2'],
  ])('%p + %p − %p → %p', (base, incentives, penalties, text) => {
    expect(earningText(base, incentives, penalties)).toBe(text);
  });

  test('never an exponent, whatever the amounts', () => {
    // The list includes the smallest and largest positive doubles. Doubling the largest would
    // overflow to Infinity as a number, but the bigint sum stays exact.
    for (const amount of [1e-300, 5e-324, 1.7976931348623157e308, 123e25, -4.2e-9]) {
      expect(plainNumberText(amount)).toMatch(/^-?\d+(\.\d+)?$/);
      expect(earningText(amount, amount, 0)).toMatch(/^₹-?\d+(\.\d+)?$/);
    }
  });
});
