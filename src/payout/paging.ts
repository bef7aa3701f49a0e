// Ten rows to a page in every view of the detail dialog.

import { t } from '../i18n/i18n';
import { localNumberText } from '../i18n/numbers';

export const PAGE_SIZE = 10;

/** The page's slice of a list: positions (page − 1) × 10 up to, not including, page × 10. */
export function getPaginatedData<T>(list: readonly T[], currentPage: number): readonly T[] {
  const start = (currentPage - 1) * PAGE_SIZE;
  return list.slice(start, start + PAGE_SIZE);
}

/** "Showing {first}–{last} of {total} items"; an empty list reads "Showing 1–0 of 0 items". */
export function rangeText(currentPage: number, total: number): string {
  const first = (currentPage - 1) * PAGE_SIZE + 1;
  const last = Math.min(currentPage * PAGE_SIZE, total);
  const number = (value: number) => localNumberText(String(value));
  return t('payout.range', { first: number(first), last: number(last), total: number(total) });
}

export function canGoPrevious(currentPage: number): boolean {
  return currentPage > 1;
}

export function canGoNext(currentPage: number, total: number): boolean {
  return currentPage * PAGE_SIZE < total;
}

/** The last page of a list of `total` rows; an empty list still has page 1. */
export function lastPage(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}
