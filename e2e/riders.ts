// The riders the journeys log in as: each journey has one of its own, so that what a journey
// changes (a status set, a pickup completed, failed logins counted, sessions beyond the limit
// ended) no other journey sees, and the journeys pass in any order and side by side. The global
// setup adds them to the journeys' database beside the demo riders, each starting with the day of
// a demo rider: rider1 has completed the pickup and has a worklist of every kind of row; rider2
// has not (delivery updates are refused) and has open pickup and returns reviews.

type DemoRider = 'rider1' | 'rider2';

export const JOURNEY_RIDERS: Readonly<Record<string, DemoRider>> = {
  // accounts.spec.ts
  'wrong-password': 'rider1',
  'logs-in-and-out': 'rider1',
  'login-offline': 'rider1',
  'quick-login-phone': 'rider1',
  'quick-login-wide': 'rider1',
  // browserBack.spec.ts
  'back-dialogs': 'rider1',
  'back-pickup': 'rider2',
  // delivery.spec.ts
  worklist: 'rider1',
  'z-delivered': 'rider1',
  'sending-phone': 'rider1',
  'sending-wide': 'rider1',
  'partial-delivery': 'rider1',
  'view-products': 'rider1',
  'call-dialog-phone': 'rider1',
  'call-dialog-wide': 'rider1',
  'pickup-first': 'rider2',
  // firstLoad.spec.ts
  'icon-paths': 'rider1',
  'first-load-retry': 'rider1',
  // layout.spec.ts
  'tour-phone': 'rider1',
  'tour-wide': 'rider1',
  'reviews-phone': 'rider2',
  'reviews-wide': 'rider2',
  'locked-row-phone': 'rider1',
  'locked-row-wide': 'rider1',
  'tab-labels-phone': 'rider1',
  'tab-labels-wide': 'rider1',
  'payout-dialog-phone': 'rider1',
  'payout-dialog-wide': 'rider1',
  'centred-column': 'rider1',
  typeface: 'rider1',
  'return-key': 'rider1',
  // navigation.spec.ts
  addresses: 'rider1',
  'new-tab': 'rider1',
  'review-title': 'rider1',
  'logout-back': 'rider2',
  // offline.spec.ts
  'offline-screens': 'rider1',
  'offline-refresh': 'rider1',
  'offline-sellers': 'rider1',
  'offline-payout': 'rider1',
  // offlineStart.spec.ts
  'offline-start-phone': 'rider1',
  'offline-start-wide': 'rider1',
  // outbox.spec.ts
  'outbox-phone': 'rider1',
  'outbox-wide': 'rider1',
  'outbox-logout': 'rider1',
  'outbox-other': 'rider1',
  'outbox-refused-phone': 'rider2',
  'outbox-refused-wide': 'rider2',
  // payout.spec.ts
  'payout-figures': 'rider1',
  'payout-range': 'rider1',
  // pickup.spec.ts
  'pickup-completion': 'rider2',
  // returns.spec.ts
  'returns-sellers': 'rider2',
  'returns-tap': 'rider2',
  'returns-unselect': 'rider2',
  'returns-seller-phone': 'rider2',
  'returns-seller-wide': 'rider2',
  // securityPolicy.spec.ts
  'security-policy-phone': 'rider1',
  'security-policy-wide': 'rider1',
  // typing.spec.ts
  'typing-phone': 'rider1',
  'typing-wide': 'rider1',
  // hindi.spec.ts
  hindi: 'rider1',
  'hindi-reviews': 'rider2',
};

/** The name of a journey's own rider; fails at once for a name the setup does not make. */
export function journeyRider(name: string): string {
  if (!(name in JOURNEY_RIDERS)) {
    throw new Error(`no journey rider "${name}": add it to JOURNEY_RIDERS in e2e/riders.ts`);
  }
  return name;
}
