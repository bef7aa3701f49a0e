// What the rider is told when "Complete Pickup" ends, and whether the pickup is now locked.

import { textsOf } from '../i18n/i18n';
import type { BackendOutcome } from '../net/outcome';

export type AlertText = { readonly title: string; readonly message: string };

export type LockResult = {
  /** The backend has completed the pickup: the button turns to "Completed". */
  readonly locked: boolean;
  readonly alert: AlertText;
};

const completed = textsOf({ title: 'common.success', message: 'pickup.pickupCompleted' });
/** The backend refused: some product still lacks its status. */
const refused = textsOf({ title: 'common.error', message: 'pickup.selectStatusForAll' });
/** Nothing came back, or the backend failed itself: not the rider's doing. */
const unavailable = textsOf({ title: 'common.error', message: 'common.networkTryAgain' });

const isRefusal = (status: number): boolean => status >= 400 && status <= 499;

/**
 * Any 2xx completes the pickup; a 4xx is the backend's refusal while products lack a status; no
 * reply, a 5xx or any other status says the network or the server failed, so the rider is not
 * told to fix the products when nothing is wrong with them.
 */
export function readLockOutcome(outcome: BackendOutcome): LockResult {
  switch (outcome.kind) {
    case 'success':
      return { locked: true, alert: completed };
    case 'failure':
      return { locked: false, alert: isRefusal(outcome.status) ? refused : unavailable };
    case 'noReply':
      return { locked: false, alert: unavailable };
  }
}
