// One request at a time from a control: a press (a submit, a "Yes", a "Confirm") while the
// control's earlier request is still on its way sends nothing. Controls are told apart by a key,
// so one guard serves one button or every row of a list (one request per row at a time).
//
// The guard is a plain object read and written when a press is handled, never a copy from an
// earlier render, so presses that arrive before the screen has redrawn its busy control are
// dropped too. React hooks over it are in useOneRequestAtATime.ts.

export type RequestGuard<Key> = {
  /** Whether a request of the control `key` is on its way. */
  readonly isBusy: (key: Key) => boolean;
  /**
   * Runs `send` unless a request of `key` is on its way; resolves true once it has ended, or
   * false at once when the press was dropped. The control is free again however `send` ends,
   * and what `send` throws reaches the caller.
   */
  readonly run: (key: Key, send: () => Promise<void>) => Promise<boolean>;
};

export function createRequestGuard<Key>(): RequestGuard<Key> {
  const onTheirWay = new Set<Key>();
  return {
    isBusy: (key) => onTheirWay.has(key),
    async run(key, send) {
      if (onTheirWay.has(key)) return false;
      onTheirWay.add(key);
      try {
        await send();
      } finally {
        onTheirWay.delete(key);
      }
      return true;
    },
  };
}
