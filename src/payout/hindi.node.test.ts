// The payout texts while the app speaks Hindi: dates in hi-IN, amounts and counts with hi-IN's
// digit groups, and the dialog's titles and range text from the Hindi catalogue. (In English they
// are exactly as before: the other suites of this folder check that.)
import { i18n } from '../i18n/i18n';
import { earningsTitle, getTodayTabLabel, numericDateText } from './dates';
import { dialogTitle, orderColumns } from './detailViews';
import { countText, earningText, moneyText } from './money';
import { rangeText } from './paging';

// The language belongs to the shared i18n object, so it is set once for all tests here. Returning
// the call's result lets the runner wait for the change before the first test.
beforeAll(() => i18n.changeLanguage('hi'));
// Puts English back, so that nothing sharing this i18n object afterwards is left in Hindi.
afterAll(() => i18n.changeLanguage('en'));

/**
 * Takes months from 1 to 12, while Date counts them from 0. Noon keeps the local day well away
 * from midnight.
 */
const day = (month: number, date: number) => new Date(2025, month - 1, date, 12, 0);

// The texts are wrapped in functions because the table is built while tests are being collected,
// before beforeAll runs. Called directly here, they would be made before the switch to Hindi.
test.each<[string, () => string, string]>([
  ["yesterday's tab title", () => getTodayTabLabel(day(12, 18)), '17 दिसंबर'],
  ['a numeric day', () => numericDateText(day(5, 1)), '1/5/2025'],
  [
    "the earnings card of yesterday's tab",
    () => earningsTitle('Today', '17 दिसंबर', day(12, 1), day(12, 1)),
    '17 दिसंबर की कमाई',
  ],
  [
    'the earnings card of this week',
    () => earningsTitle('This Week', '', day(12, 1), day(12, 1)),
    'इस हफ़्ते की कमाई',
  ],
  [
    'the earnings card of a range, with short month names',
    () => earningsTitle('Select Date', '', day(11, 28), day(12, 3)),
    '28 नव॰ - 3 दिस॰ की कमाई',
  ],
])('%s', (_name, text, expected) => {
  expect(text()).toBe(expected);
});

// The last three digits form one group and those before them go in pairs: 123456.5 reads
// 1,23,456.5. The minus sign stays behind the rupee sign, since moneyText puts "₹" in front of the
// finished number.
test.each<[number | undefined, string]>([
  [125, '₹125'],
  [1234, '₹1,234'],
  [123456.5, '₹1,23,456.5'],
  [-10000000, '₹-1,00,00,000'],
  [undefined, '₹'],
])('moneyText(%p) reads %p', (amount, text) => {
  expect(moneyText(amount)).toBe(text);
});

test('counts and sums are grouped as amounts are', () => {
  expect(countText(150000)).toBe('1,50,000');
  expect(countText(undefined)).toBe('');
  // The sum is made on whole numbers at scale 1, 1000001 + 2 − 0 = 1000003, and is grouped only
  // once it is text again.
  expect(earningText(100000.1, 0.2, 0)).toBe('₹1,00,000.3');
});

test.each<[number, number, string]>([
  [1, 0, '0 में से 1–0 दिख रहे हैं'],
  [2, 25, '25 में से 11–20 दिख रहे हैं'],
  [101, 1234, '1,234 में से 1,001–1,010 दिख रहे हैं'],
])('rangeText(page %p of %p items)', (page, total, text) => {
  // Page 101 starts at 100 × 10 + 1 = 1001 and ends at min(1010, 1234) = 1010; all three numbers
  // are grouped.
  expect(rangeText(page, total)).toBe(text);
});

test('the dialog titles and the order columns', () => {
  expect(dialogTitle('daily', 'Today', undefined)).toBe('ऑर्डर की जानकारी');
  expect(dialogTitle('daily', 'This Week', undefined)).toBe('रोज़ की कमाई');
  // The day is put into the title as it stands, without being turned into a Hindi date.
  expect(dialogTitle('orders', 'This Week', '12/17/2025')).toBe('12/17/2025 के ऑर्डर');
  expect(dialogTitle('penalties', 'Today', undefined)).toBe('पेनल्टी वाले ऑर्डर');
  expect(orderColumns('Incentive')).toEqual([
    'ट्रांज़ैक्शन ID',
    'स्टेटस',
    'इंसेंटिव',
    'टिप्पणी',
    'भुगतान की तारीख',
  ]);
});
