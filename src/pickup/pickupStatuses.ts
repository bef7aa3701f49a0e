// The pickup status vocabulary, the lock rules, and how a line's status looks. Statuses are
// compared exactly, letter case included.

import { statusLabel, t } from '../i18n/i18n';
import { colors } from '../ui/theme';

export const PICKED = 'Picked';
export const NOT_PICKED = 'Not Picked';
export type PickupStatus = typeof PICKED | typeof NOT_PICKED;

export const SELECT_STATUS = 'Select Status';

/** The backend's word for a completed, locked pickup. */
const LOCKED = 'close';

/** The "Picked" list's rule: exactly "close", no trimming or case folding. */
export function isListLocked(lockStatus: string | undefined): boolean {
  return lockStatus === LOCKED;
}

/** The review's rule: "close" once blanks around it are removed. */
export function isReviewLocked(lockStatus: string): boolean {
  return lockStatus.trim() === LOCKED;
}

/**
 * A line's label: its status when it is non-empty and not "Select Status", else "Select Status";
 * in the language on show.
 */
export function getStatusLabel(status: string | undefined): string {
  return status && status !== SELECT_STATUS ? statusLabel(status) : t('pickup.selectStatus');
}

export type StatusLook = { readonly rowColor: string; readonly labelColor: string };

const pickedLook: StatusLook = { rowColor: colors.successTint, labelColor: colors.successText };
const notPickedLook: StatusLook = { rowColor: colors.faintGray, labelColor: colors.failureText };
const otherLook: StatusLook = { rowColor: colors.white, labelColor: colors.placeholderText };

/** A line's row background and label colour. */
export function getStatusLook(status: string | undefined): StatusLook {
  if (status === PICKED) return pickedLook;
  if (status === NOT_PICKED) return notPickedLook;
  return otherLook;
}
