// The tint of a worklist row for its stored status. Statuses are compared exactly, letter case
// included: a text the backend spells otherwise is no status the app knows, and stays white.

import { colors } from '../ui/theme';
import { PARTIALLY_DELIVERED } from './statusOptions';

const successStatuses: ReadonlySet<string> = new Set([
  'Z-Reverse Successful',
  'Z-Replacement Successful',
  'Z-Delivered',
  PARTIALLY_DELIVERED,
]);

const failureStatuses: ReadonlySet<string> = new Set([
  'Reverse Pickup Failed',
  'Replacement Pickup Failed',
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Z-Delivery Failed (customer cancelled)',
  'A-Delivery Failed (rider side)',
  'A-Reverse failed (CNR)',
  'A-Reverse failed (Rescheduled)',
  'Z-Reverse failed (customer cancelled)',
  'A-Reverse failed (rider side)',
  'A-Replacement failed (CNR)',
  'A-Replacement failed (Rescheduled)',
  'Z-Replacement failed (customer cancelled)',
  'A-Replacement failed (rider side)',
]);

/** A row's background for its stored status: light green, light red, or white for the rest. */
export function getStatusColor(status: string | null | undefined): string {
  if (status == null) return colors.white;
  if (successStatuses.has(status)) return colors.successTint;
  if (failureStatuses.has(status)) return colors.failureTint;
  return colors.white;
}
