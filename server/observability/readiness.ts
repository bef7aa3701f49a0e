import type { Store } from '../db';

/** How long the database has to answer the readiness query. */
export const READY_TIMEOUT_MS = 1_000;

/**
 * Whether the database answers a small query (it reads the riders table) within `timeoutMs`.
 * A query still on its way at the time-out is left to end by itself, its outcome dropped.
 */
export function databaseAnswers(
  store: Store,
  timeoutMs: number = READY_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    timer.unref();
    void store.db
      .selectFrom('riders')
      .select('id')
      .limit(1)
      .execute()
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(() => clearTimeout(timer));
  });
}
