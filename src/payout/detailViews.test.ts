/*
 * Checks what each view of the detail dialog lists, its title and its amount column, against one
 * shared set of 25 orders. The orders feed both the period's summary and a date-wise list, so a
 * view that filters orders and a view that looks up a day draw on the same rows. The tests only
 * read these fixtures, so they can run in any order.
 */
import type { PayoutTab } from './dates';
import type { ModalView } from './detailViews';
import { cellText, dialogTitle, getViewRows } from './detailViews';
import type { DateWiseEarning, PayoutOrder, PayoutSummary } from './records';
import { initialPayoutSummary } from './records';

// 25 orders: every fifth delivered, 3 with an incentive, 2 with a penalty (one of them as 0).
const orders: PayoutOrder[] = Array.from({ length: 25 }, (_, i) => ({
  txnId: `T${i}`,
  deliveryStatus: i % 5 === 0 ? 'Z-Delivered' : i === 1 ? 'z-delivered' : 'A-Delivery Failed (CNR)',
  baseEarning: 10,
  ...(i < 3 ? { incentives: 5 } : i === 3 ? { incentives: 0 } : {}),
  ...(i === 4 || i === 24 ? { penalties: 2 } : i === 5 ? { penalties: 0 } : {}),
}));
/**
 * The count of 99 disagrees with the five matching orders on purpose: the delivered view must list
 * rows by status, not follow this figure.
 */
const summary: PayoutSummary = { ...initialPayoutSummary, delivered: 99, orderDetails: orders };
/**
 * Two entries share a date, and the lookup takes the first: 2025-12-17 gives the 12 orders of
 * slice(2, 14), not the 11 after them.
 */
const days: DateWiseEarning[] = [
  { date: '2025-12-16', orders: orders.slice(0, 2) },
  { date: '2025-12-17', orders: orders.slice(2, 14) },
  { date: '2025-12-17', orders: orders.slice(14) },
];

const txnIds = (rows: readonly { txnId?: string }[]) => rows.map((row) => row.txnId);

// prettier-ignore
test.each<[ModalView, PayoutTab, string | undefined, string, (string | undefined)[] | number]>([
  ['daily', 'Today', undefined, 'Order Details', 25],
  ['daily', 'This Week', undefined, 'Daily Earnings', 3],
  ['daily', 'Select Date', undefined, 'Daily Earnings', 3],
  ['orders', 'This Week', '2025-12-17', 'Orders for 17/12/2025', 12],
  ['orders', 'This Week', '2025-12-18', 'Orders for 18/12/2025', 0],
  ['orders', 'This Week', ' 2025-12-17', 'Orders for  2025-12-17', 0],
  ['delivered', 'Today', undefined, 'Delivered Orders', ['T0', 'T5', 'T10', 'T15', 'T20']],
  ['notDelivered', 'Today', undefined, 'Not Delivered Orders', 20],
  ['incentives', 'Today', undefined, 'Incentive Orders', ['T0', 'T1', 'T2']],
  ['penalties', 'This Week', undefined, 'Penalty Orders', ['T4', 'T24']],
])('%s on %s (day %p): %p', (view, tab, day, title, expected) => {
  expect(dialogTitle(view, tab, day)).toBe(title);
  const listed = getViewRows(view, tab, summary, days, day);
  // A number checks the row count alone; a list checks the ids and their order too.
  if (typeof expected === 'number') expect(listed.rows).toHaveLength(expected);
  else expect(txnIds(listed.rows as readonly PayoutOrder[])).toEqual(expected);
});

test('the days view lists days, every other view orders with its amount column', () => {
  expect(getViewRows('daily', 'This Week', summary, days, undefined).kind).toBe('days');
  // toMatchObject ignores the rows, so just the kind and amount column are compared here.
  expect(getViewRows('daily', 'Today', summary, days, undefined)).toMatchObject({
    kind: 'orders',
    amount: 'Earning',
  });
  expect(getViewRows('incentives', 'Today', summary, days, undefined)).toMatchObject({
    amount: 'Incentive',
  });
  expect(getViewRows('penalties', 'Today', summary, days, undefined)).toMatchObject({
    amount: 'Penalty',
  });
});

// A single space stays as it is, since the value is not trimmed before the test for empty.
test.each<[string | undefined, string]>([
  ['', '-'],
  [undefined, '-'],
  [' ', ' '],
  ['late', 'late'],
])('cell %p shows %p', (value, text) => {
  expect(cellText(value)).toBe(text);
});
