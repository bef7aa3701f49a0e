// The guard of oneRequestAtATime.ts as React hooks: one guard for the life of a component.

import { useCallback, useState } from 'react';
import type { RequestGuard } from './oneRequestAtATime';
import { createRequestGuard } from './oneRequestAtATime';

/** A guard for controls told apart by a key (the rows of a list), kept for the component's life. */
export function useRequestGuard<Key>(): RequestGuard<Key> {
  const [guard] = useState(() => createRequestGuard<Key>());
  return guard;
}

export type OneAtATime = {
  /** Starts `submit` unless an earlier start has not ended yet; then it does nothing. */
  readonly start: () => void;
  /** Set from a start until its `submit` has ended: the control is drawn busy meanwhile. */
  readonly busy: boolean;
};

/**
 * One control's press (a button, and Return in a form's last field): a press while the previous
 * submit runs is dropped, also before the screen has redrawn its busy control. `onError` hears
 * what a submit threw, which it should never do; the control is free again either way.
 */
export function useOneRequestAtATime(
  submit: () => Promise<void>,
  onError: (error: unknown) => void,
): OneAtATime {
  const guard = useRequestGuard<'press'>();
  const [busy, setBusy] = useState(false);
  const start = useCallback(() => {
    guard
      .run('press', async () => {
        setBusy(true);
        try {
          await submit();
        } finally {
          setBusy(false);
        }
      })
      .catch(onError);
  }, [guard, submit, onError]);
  return { start, busy };
}
