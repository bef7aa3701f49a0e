import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { useOutboxState, useRiderOutbox } from '../outbox/appOutbox';
import { waitingCount } from '../outbox/queue';
import { useIsOffline } from '../platform/connection';
import { WithOfflineStrip } from '../ui/OfflineStrip';

/** How long the strip says "All changes sent" once the last waiting change has gone. */
export const ALL_SENT_SHOWN_MS = 4_000;

type Props = { readonly driverName: string; readonly children: ReactNode };

/**
 * Every screen behind the login: the rider's outbox open (their waiting changes read back and
 * sent), and under the header the strip with the connection and how many changes wait.
 */
export function BehindLoginFrame({ driverName, children }: Props) {
  const outbox = useRiderOutbox(driverName);
  const state = useOutboxState(outbox);
  const { allSent } = state;
  const offline = useIsOffline();
  useEffect(() => {
    if (!allSent) return undefined;
    const timer = setTimeout(() => outbox.allSentShown(), ALL_SENT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [allSent, outbox]);
  return (
    <WithOfflineStrip offline={offline} waiting={waitingCount(state)} allSent={allSent}>
      {children}
    </WithOfflineStrip>
  );
}
