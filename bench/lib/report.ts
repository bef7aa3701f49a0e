/** Printing helpers shared by the benchmarks: figures only, no verdicts. */

export type Table = {
  title: string;
  /** Column headings; the first column holds row labels, the others are right-aligned. */
  columns: readonly string[];
  rows: readonly (readonly string[])[];
  /** Lines printed under the table: what was measured and how. */
  notes?: readonly string[];
};

export function printTable({ title, columns, rows, notes = [] }: Table): void {
  const all = [columns, ...rows];
  const widths = columns.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (row: readonly string[]) =>
    widths
      .map((width, i) => (i === 0 ? (row[i] ?? '').padEnd(width) : (row[i] ?? '').padStart(width)))
      .join('   ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(columns));
  console.log(widths.map((width) => '-'.repeat(width)).join('   '));
  for (const row of rows) console.log(line(row));
  for (const note of notes) console.log(`  ${note}`);
}

const grouped = new Intl.NumberFormat('en-US');

/** 1340988 -> "1,340,988" */
export const formatInteger = (value: number): string => grouped.format(Math.round(value));

/** Milliseconds with one decimal. */
export const formatMs = (value: number): string => value.toFixed(1);

/** "1.29x"; "-" when the ratio is undefined. */
export function formatRatio(numerator: number, denominator: number): string {
  if (!Number.isFinite(numerator) || !Number.isFinite(denominator) || denominator === 0) return '-';
  return `${(numerator / denominator).toFixed(2)}x`;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

/**
 * The ratio of each interleaved pair (the i-th run of one page over the i-th of the other) as
 * "min–max", so that the spread of a ratio shows beside its median.
 */
export function pairRatioRange(numerators: readonly number[], denominators: readonly number[]) {
  const ratios = numerators
    .map((value, i) => value / (denominators[i] ?? Number.NaN))
    .filter((ratio) => Number.isFinite(ratio));
  if (ratios.length === 0) return '-';
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}x`;
}
