// The "Items Delivered:" field of an RTO row: a count the rider keeps on the phone; never sent.

/** The digits of what the rider typed, nothing else. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The field after "-" (delta -1) or "+" (delta +1): a whole number from 0 to the row's items. */
export function stepDeliveredCount(text: string, delta: 1 | -1, items: number): string {
  const max = Math.max(0, Math.floor(items));
  const current = Number.parseInt(digitsOnly(text), 10);
  const start = Number.isFinite(current) ? Math.min(current, max) : 0;
  return String(Math.min(max, Math.max(0, start + delta)));
}
