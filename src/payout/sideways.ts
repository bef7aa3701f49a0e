// Whether a table wider than its panel has more of itself to either side, so that the panel can
// show that it scrolls sideways.

export type SidewaysMore = { readonly left: boolean; readonly right: boolean };

/** Less than a pixel of table hidden on a side counts as nothing. */
const SLACK = 1;

/**
 * `contentWidth` of the table, `viewWidth` of the panel's window onto it, `offset` how far it has
 * been scrolled from its left edge.
 */
export function sidewaysMore(
  contentWidth: number,
  viewWidth: number,
  offset: number,
): SidewaysMore {
  const hidden = contentWidth - viewWidth;
  if (!(hidden > SLACK) || !(viewWidth > 0)) return { left: false, right: false };
  const scrolled = Math.min(Math.max(offset, 0), hidden);
  return { left: scrolled > SLACK, right: hidden - scrolled > SLACK };
}
