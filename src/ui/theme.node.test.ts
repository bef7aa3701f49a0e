/*
 * Checks the theme's palette as plain data, without rendering a component. Each row of PAIRS names
 * two keys of `colors`; their values go through `luminance` and `contrast`, and the ratio must
 * reach the row's threshold. The formula itself is first tested against fixed ratios. A last test
 * bounds the hue of four colours, since a shade darkened for contrast could drift into another
 * colour and still pass.
 */
import { colors } from './theme';

// The contrast of each text colour on each background the app draws it on, by WCAG 2's formula:
// at least 4.5:1, or 3:1 for large text (bold from 18.66 px, else from 24 px).

type Colour = keyof typeof colors;

/** [where, text colour, background, whether the text is large] */
const PAIRS: readonly [string, Colour, Colour, boolean?][] = [
  ['a seller tile\'s "Pending"', 'orange', 'white'],
  ['the RTO order type of a plain row', 'orange', 'white'],
  ['the RTO order type of a delivered row', 'orange', 'successTint'],
  ['the RTO order type of a failed row', 'orange', 'failureTint'],
  ['"Not Delivered" in the payout status grid', 'orange', 'white'],
  ['an order code on a plain row', 'successText', 'white'],
  ['an order code on a delivered row', 'successText', 'successTint'],
  ['an order code on a failed row', 'successText', 'failureTint'],
  ['a VIP order code on a plain row', 'red', 'white'],
  ['a VIP order code on a delivered row', 'red', 'successTint'],
  ['a VIP order code on a failed row', 'red', 'failureTint'],
  ['a "Picked" status word on its row', 'successText', 'successTint'],
  ['a "Not Picked" status word on its row', 'failureText', 'faintGray'],
  ['a pickup line without a status', 'placeholderText', 'white'],
  ["a product's status word", 'successText', 'white'],
  ["a product's failed status word", 'failureText', 'white'],
  ['the tabs not selected', 'gray', 'white'],
  ['the selected tab', 'brand', 'white'],
  ['an empty returns list', 'gray', 'lightGray'],
  ['"Cancel" of the partial delivery', 'white', 'gray'],
  ['"Total Orders"', 'white', 'blue'],
  ['incentive amounts and day links', 'blue', 'white'],
  ['penalties', 'failureText', 'white'],
  ['the item count on a plain row', 'brand', 'white'],
  ['the item count on a delivered row', 'brand', 'successTint'],
  ['the item count on a failed row', 'brand', 'failureTint'],
  ['the name on a failed row', 'text', 'failureTint'],
  ['a destructive alert button', 'white', 'failureText'],
  ['the green header and buttons', 'white', 'brand'],
  ['a muted line on a failed row', 'mutedText', 'failureTint'],
];

/** The relative luminance of an sRGB colour written #rgb or #rrggbb. */
function luminance(colour: string): number {
  // Only hex notation gets through. The `rgba(...)` entries of `colors` are valid keys for a row
  // of PAIRS, but they throw here instead of yielding a meaningless ratio.
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex === undefined) throw new Error(`${colour} is not a #rgb or #rrggbb colour`);
  // The short form doubles each digit, so #222 is read as #222222.
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB gamma, as luminance is a weighted sum of linear light: 0x80 is 0.502 of the
    // range but gives about 0.216.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

export function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test.each([
  ['#FFA500', '#fff', 1.97],
  ['#808080', '#ffffff', 3.95],
  ['#000', '#fff', 21],
])('the formula: %s on %s is %p:1', (text, background, ratio) => {
  expect(contrast(text, background)).toBeCloseTo(ratio, 2);
});

// A row without the fourth value counts as normal text and must reach 4.5.
test.each(PAIRS)('%s: %s on %s is readable', (_where, text, background, large = false) => {
  expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(large ? 3 : 4.5);
});

test('the status colours keep their hues: orange, green, red, blue', () => {
  const hue = (colour: string): number => {
    const hex = colour.slice(1);
    // Reads two digits per channel, so the colours tested here must be written #rrggbb; a #rgb
    // value would end in NaN and fail.
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as [
      number,
      number,
      number,
    ];
    const max = Math.max(r, g, b);
    const span = max - Math.min(r, g, b);
    if (span === 0) return 0;
    // The sector of the strongest channel: #935100 has red on top, so (81 - 0) / 147 = 0.55, or
    // about 33 degrees.
    const turn = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
    // A red leaning to blue has a negative turn; adding 360 brings -6 to 354.
    return (turn * 60 + 360) % 360;
  };
  expect(hue(colors.orange)).toBeGreaterThanOrEqual(25);
  expect(hue(colors.orange)).toBeLessThanOrEqual(40);
  expect(hue(colors.successText)).toBeGreaterThan(100);
  expect(hue(colors.successText)).toBeLessThan(150);
  // Red sits where the circle wraps, hence two conditions instead of a range.
  expect(hue(colors.red) === 0 || hue(colors.red) > 345).toBe(true);
  expect(hue(colors.blue)).toBeGreaterThan(200);
  expect(hue(colors.blue)).toBeLessThan(225);
});
