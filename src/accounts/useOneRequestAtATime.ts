// A form's submit that takes no second press while its request is on its way.

import { useCallback, useRef, useState } from 'react';
import { log } from '../platform/log';

export type OneAtATime = {
  /** Starts `submit` unless an earlier start has not ended yet; then it does nothing. */
  readonly start: () => void;
  /** Set from a start until its `submit` has ended. */
  readonly busy: boolean;
};

/**
 * Guards a form's submit against quick repeated presses (and Return in a field): a press while the
 * previous submit runs is dropped. The guard is a ref, so presses that arrive before the screen has
 * redrawn its disabled button are dropped too. `errorPrefix` names a submit that threw in the log.
 */
export function useOneRequestAtATime(submit: () => Promise<void>, errorPrefix: string): OneAtATime {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    submit()
      .catch((error: unknown) => log.error(errorPrefix, String(error)))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, [submit, errorPrefix]);
  return { start, busy };
}
