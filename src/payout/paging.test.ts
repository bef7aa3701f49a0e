/*
 * Checks the page arithmetic at its edges: empty lists, exactly full pages and pages past the end.
 */
import { canGoNext, canGoPrevious, getPaginatedData, lastPage, rangeText } from './paging';

/**
 * Each item equals its own position, so an expected slice shows where the page starts: page 3
 * begins with 20.
 */
const list = (length: number) => Array.from({ length }, (_, i) => i);

describe('getPaginatedData', () => {
  test.each<[length: number, page: number, expected: number[]]>([
    [0, 1, []],
    [10, 1, list(10)],
    [10, 2, []],
    [11, 1, list(10)],
    [11, 2, [10]],
    [25, 3, [20, 21, 22, 23, 24]],
    [25, 4, []],
    [3, 1, [0, 1, 2]],
  ])('%p items, page %p', (length, page, expected) => {
    // A page past the end is empty and not an error, because slice stops at the list's length.
    expect(getPaginatedData(list(length), page)).toEqual(expected);
  });
});

describe('range text and page buttons', () => {
  // prettier-ignore
  test.each<[total: number, page: number, text: string, previous: boolean, next: boolean]>([
    [0, 1, 'Showing 1–0 of 0 items', false, false],
    [10, 1, 'Showing 1–10 of 10 items', false, false],
    [11, 1, 'Showing 1–10 of 11 items', false, true],
    [11, 2, 'Showing 11–11 of 11 items', true, false],
    [25, 1, 'Showing 1–10 of 25 items', false, true],
    [25, 2, 'Showing 11–20 of 25 items', true, true],
    [25, 3, 'Showing 21–25 of 25 items', true, false],
    [3, 1, 'Showing 1–3 of 3 items', false, false],
  ])('%p items on page %p', (total, page, text, previous, next) => {
    expect(rangeText(page, total)).toBe(text);
    expect(canGoPrevious(page)).toBe(previous);
    // A full last page offers no "Next": 1 × 10 < 10 is false, while 10 < 11 is true.
    expect(canGoNext(page, total)).toBe(next);
  });

  test('the dash is an en dash', () => {
    // Written as an escape because an en dash is easily mistaken for a hyphen.
    expect(rangeText(1, 5)).toContain('\u2013');
  });
});

test.each([
  [0, 1],
  [1, 1],
  [10, 1],
  [11, 2],
  [25, 3],
])('%p items end on page %p', (total, page) => {
  // Eleven items give ceil(1.1) = 2; none would give 0, which is raised to 1.
  expect(lastPage(total)).toBe(page);
});
