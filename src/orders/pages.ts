// Grouping an order review's lines into pages, one page per order code.

// The locale's text order, as String.prototype.localeCompare gives it, without a look-up per pair.
const compareText = new Intl.Collator().compare;

/** One page: an order code and the positions of its lines in the review's list, in list order. */
export type OrderPage = {
  readonly orderCode: string;
  readonly lineIndexes: readonly number[];
};

/**
 * The pages of a list of lines, ordered by order code in ascending locale-aware text order (never
 * by numeric value: "ORD-10" comes before "ORD-7"); within a page the lines keep their list order.
 * A line without an order code goes to the page of the empty code.
 */
export function getOrderPages(lines: readonly { readonly FINAL?: string }[]): OrderPage[] {
  const groups = new Map<string, number[]>();
  lines.forEach((line, index) => {
    const code = line.FINAL ?? '';
    const group = groups.get(code);
    if (group) group.push(index);
    else groups.set(code, [index]);
  });
  return [...groups.entries()]
    .sort(([a], [b]) => compareText(a, b))
    .map(([orderCode, lineIndexes]) => ({ orderCode, lineIndexes }));
}

/** The positions of the lines of one order, in list order. */
export function linesOfOrder(
  lines: readonly { readonly FINAL?: string }[],
  orderCode: string,
): number[] {
  const indexes: number[] = [];
  lines.forEach((line, index) => {
    if ((line.FINAL ?? '') === orderCode) indexes.push(index);
  });
  return indexes;
}
