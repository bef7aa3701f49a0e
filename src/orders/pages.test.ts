/*
 * Checks how lines are grouped into pages by order code, and how the positions of a single order's
 * lines are found. Both work on positions in the list, so the expected numbers are indexes into
 * the codes given.
 */
import { getOrderPages, linesOfOrder } from './pages';

/**
 * `undefined` makes a line with no `FINAL` key at all.
 */
const lines = (...codes: (string | undefined)[]) =>
  codes.map((FINAL) => (FINAL === undefined ? {} : { FINAL }));

describe('getOrderPages', () => {
  // Text order compares digit by digit: 'A-10' comes before 'A-7' because '1' sorts before '7'.
  test.each<[string, (string | undefined)[], [string, number[]][]]>([
    ['no lines, no pages', [], []],
    [
      'codes ending 7, 9, 10 are paged in text order',
      ['A-7', 'A-9', 'A-10'],
      [
        ['A-10', [2]],
        ['A-7', [0]],
        ['A-9', [1]],
      ],
    ],
    [
      'lines of one order keep their reply order',
      ['B', 'A', 'B', 'A'],
      [
        ['A', [1, 3]],
        ['B', [0, 2]],
      ],
    ],
    [
      'pure digits are compared as text too',
      ['100', '20', '3'],
      [
        ['100', [0]],
        ['20', [1]],
        ['3', [2]],
      ],
    ],
    [
      'a line without a code goes to the empty code, first',
      ['X', undefined],
      [
        ['', [1]],
        ['X', [0]],
      ],
    ],
    [
      'codes differing in letter case stay apart',
      ['ord-1', 'ORD-1'],
      [
        ['ord-1', [0]],
        ['ORD-1', [1]],
      ],
    ],
  ])('%s', (_case, codes, pages) => {
    expect(
      getOrderPages(lines(...codes)).map((page) => [page.orderCode, page.lineIndexes]),
    ).toEqual(pages);
  });

  // Looked up on a plain object, 'constructor' would find an inherited function instead of no
  // group.
  test('a code spelled like an object key is an ordinary order', () => {
    expect(getOrderPages(lines('__proto__', 'constructor')).map((p) => p.orderCode)).toEqual([
      '__proto__',
      'constructor',
    ]);
  });
});

describe('linesOfOrder', () => {
  test.each<[string, number[]]>([
    ['A', [0, 2]],
    ['B', [1]],
    ['', [3]],
    ['C', []],
  ])('order %p', (code, indexes) => {
    // The line without a code sits at position 3 and is found under ''.
    expect(linesOfOrder(lines('A', 'B', 'A', undefined), code)).toEqual(indexes);
  });
});
