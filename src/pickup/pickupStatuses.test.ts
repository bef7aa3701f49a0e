/*
 * Pins how a raw status text becomes a label and a pair of colours, how a lock text is judged by
 * the two lock rules, and how an item count is worded. Status texts are matched exactly, so
 * "picked" and "Picked " keep their own text as the label but get the neutral look.
 */
import { getStatusLabel, getStatusLook, isListLocked, isReviewLocked } from './pickupStatuses';
import { getItemCountText } from '../sellers/sellerSummary';
import { colors } from '../ui/theme';

const LIGHT_GREEN = colors.successTint;
const VERY_LIGHT_GREY = colors.faintGray;
const WHITE = colors.white;
const GREEN = colors.successText;
const RED = colors.failureText;
const GREY = colors.placeholderText;

describe('a line status', () => {
  // prettier-ignore
  test.each<[string | undefined, string, string, string]>([
    ['Picked', 'Picked', LIGHT_GREEN, GREEN],
    ['Not Picked', 'Not Picked', VERY_LIGHT_GREY, RED],
    ['', 'Select Status', WHITE, GREY],
    [undefined, 'Select Status', WHITE, GREY],
    ['Select Status', 'Select Status', WHITE, GREY],
    ['picked', 'picked', WHITE, GREY],
    ['Picked ', 'Picked ', WHITE, GREY],
    ['Lost in transit', 'Lost in transit', WHITE, GREY],
  ])('%p: label %p on %p in %p', (status, label, row, labelColor) => {
    expect(getStatusLabel(status)).toBe(label);
    expect(getStatusLook(status)).toEqual({ rowColor: row, labelColor });
  });
});

describe('lock rules', () => {
  // The two rules part only on surrounding blanks: " close\n" fails the list's exact comparison
  // but passes the review's trimmed one.
  test.each<[string | undefined, boolean, boolean]>([
    ['close', true, true],
    [' close\n', false, true],
    ['\tclose ', false, true],
    ['Close', false, false],
    ['CLOSE', false, false],
    ['closed', false, false],
    ['open', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('lockStatus %p: list locked %p, review locked %p', (lockStatus, list, review) => {
    expect(isListLocked(lockStatus)).toBe(list);
    // `isReviewLocked` accepts strings only, so the undefined row tests just the list rule.
    if (lockStatus !== undefined) expect(isReviewLocked(lockStatus)).toBe(review);
  });
});

describe('getItemCountText', () => {
  test.each<[number | undefined, string]>([
    [1, '1 item'],
    [0, '0 items'],
    [2, '2 items'],
    [12, '12 items'],
    [1.5, '1.5 items'],
    [-1, '-1 items'],
    [undefined, ''],
  ])('%p → %p', (count, text) => {
    // Only 1 takes the singular. A missing count gives no text at all, unlike 0, which is shown.
    expect(getItemCountText(count)).toBe(text);
  });
});
