/*
 * Runs sidewaysMore over table widths, panel widths and scroll offsets, including unmeasured sizes
 * and overscroll.
 */
import { sidewaysMore } from './sideways';

// Widths 612 and 340 hide 272 pixels. Offset 271.5 leaves 0.5, within the slack, so nothing
// remains to the right; offsets 300 and -20 are clamped to 272 and 0.
test.each<[string, number, number, number, boolean, boolean]>([
  ['a table that fits', 300, 340, 0, false, false],
  ['a table exactly as wide', 340, 340, 0, false, false],
  ['half a pixel wider', 340.5, 340, 0, false, false],
  ['wider, at its left edge', 612, 340, 0, false, true],
  ['wider, scrolled part way', 612, 340, 100, true, true],
  ['wider, scrolled to its right edge', 612, 340, 272, true, false],
  ['wider, within a pixel of its right edge', 612, 340, 271.5, true, false],
  ['bounced past the right edge', 612, 340, 300, true, false],
  ['bounced past the left edge', 612, 340, -20, false, true],
  ['before the panel has a width', 612, 0, 0, false, false],
  ['a width not yet measured', Number.NaN, 340, 0, false, false],
])('%s: more to the left %p, right %p', (_case, content, view, offset, left, right) => {
  expect(sidewaysMore(content, view, offset)).toEqual({ left, right });
});
