/*
 * Checks the returns status rules with tables: where a tap leads, the colours of a line, the
 * whole-order button and the two all-delivered flags. Statuses are written out as literal texts,
 * so a changed constant in the rules fails here, while colours come from the theme and follow it.
 */
import {
  getReturnStatusColors,
  getSelectAllLabel,
  getSwitchedStatus,
  getWholeOrderStatus,
  isAllDeliveredAfterSwitch,
  isAllDeliveredOnLoad,
} from './returnStatus';
import { colors } from '../ui/theme';

const GREEN_ROW = colors.successTint;
const GREEN = colors.successText;
const GREY_ROW = colors.faintGray;
const RED = colors.failureText;

// Only the exact text "Not Delivered" becomes "Delivered"; a leading blank or other letter case
// takes the fallback.
test.each<[string | undefined, string]>([
  ['Not Delivered', 'Delivered'],
  ['Delivered', 'Not Delivered'],
  ['', 'Not Delivered'],
  [undefined, 'Not Delivered'],
  ['delivered', 'Not Delivered'],
  ['not delivered', 'Not Delivered'],
  [' Not Delivered', 'Not Delivered'],
  ['Returned', 'Not Delivered'],
])('a tap on a line showing %p switches it to %p', (status, switched) => {
  expect(getSwitchedStatus(status)).toBe(switched);
});

test.each<[string | undefined, string, string]>([
  ['Delivered', GREEN_ROW, GREEN],
  ['Not Delivered', GREY_ROW, RED],
  ['', GREY_ROW, RED],
  [undefined, GREY_ROW, RED],
  ['delivered', GREY_ROW, RED],
  ['Picked', GREY_ROW, RED],
])('a line showing %p has the row %s and the label %s', (status, row, label) => {
  expect(getReturnStatusColors(status)).toEqual({ row, label });
});

// Label and status derive from the same flag and must agree: on true the button offers to unselect
// and sends "Not Delivered".
test.each<[boolean, string, string]>([
  [true, 'Unselect All', 'Not Delivered'],
  [false, 'Select All', 'Delivered'],
])('all-delivered %p: the button reads %p and sends %p', (flag, label, status) => {
  expect([getSelectAllLabel(flag), getWholeOrderStatus(flag)]).toEqual([label, status]);
});

// The two rules differ on lines without a status and on other texts.
test.each<[string, (string | undefined)[], boolean, boolean]>([
  ['every line delivered', ['Delivered', 'Delivered'], true, true],
  ['one line not delivered', ['Delivered', 'Not Delivered'], false, false],
  ['no line has a status', [undefined, ''], true, false],
  ['delivered and no status', ['Delivered', undefined], true, false],
  ['another text', ['Delivered', 'Returned'], true, false],
  ['a status in other letter case', ['Delivered', 'not delivered'], true, false],
  ['no lines at all', [], true, true],
])('%s: the flag on load and after a saved switch', (_case, statuses, onLoad, afterSwitch) => {
  // An undefined status becomes a line without the key. For "Delivered" plus such a line, none
  // equals "Not Delivered", so the load flag is true, but not every line equals "Delivered", so
  // the later flag is false.
  const lines = statuses.map((status) =>
    status === undefined ? {} : { 'Delivery Status': status },
  );
  expect([isAllDeliveredOnLoad(lines), isAllDeliveredAfterSwitch(lines)]).toEqual([
    onLoad,
    afterSwitch,
  ]);
});
