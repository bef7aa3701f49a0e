// Logging out: the remembered token goes first, then the session ends at the backend and in the
// client, and the rider's outbox closes (their waiting changes stay stored for their next login).
// Nothing here draws or navigates; the button that starts it leaves the tabs.

import type { BackendClient } from '../net/outcome';
import { endpoints } from '../net/endpoints';
import { outboxOf } from '../outbox/appOutbox';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';

/**
 * Ends the rider's session. False, after its log line, when the stored token could not be
 * removed: the rider stays on the tabs and may try again.
 */
export async function logOut(backend: BackendClient): Promise<boolean> {
  try {
    await keyValueStore.removeItem('userToken');
  } catch (error) {
    log.error('Error during logout:', String(error));
    return false;
  }
  // The backend ends the session too; the rider is logged out here whatever it answers, and
  // without waiting for it. The request carries the token, which is forgotten right after.
  outboxOf(backend).close();
  void backend.post(endpoints.logout);
  backend.setSessionToken(null);
  return true;
}
