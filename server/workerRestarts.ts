/*
 * When the primary starts a worker again. A worker that dies after it has run a while (a crash,
 * a kill) is replaced at once. One that dies within QUICK_DEATH_MS of its start most likely
 * cannot start at all (its database unreachable, its port taken): it is started again after a
 * pause that grows each time, and after MAX_QUICK_RESTARTS such restarts in a row the primary
 * gives up rather than loop forever. The run of quick deaths ends once a worker started after
 * the last of them has lived QUICK_DEATH_MS.
 *
 * Pure: the caller says when each worker started and ended (milliseconds of any clock).
 */

/** A worker that dies sooner than this after its start counts as one that could not start. */
export const QUICK_DEATH_MS = 5_000;
/** The pauses before the restarts after quick deaths in a row; the next quick death gives up. */
export const QUICK_RESTART_PAUSES_MS: readonly number[] = [1_000, 2_000, 4_000];
export const MAX_QUICK_RESTARTS = QUICK_RESTART_PAUSES_MS.length;

export type RestartDecision =
  | { readonly kind: 'restart'; readonly afterMs: number }
  | { readonly kind: 'give up'; readonly quickDeaths: number };

export class WorkerRestarts {
  private readonly startedAt = new Map<number, number>();
  private quickDeaths = 0;
  private lastQuickDeathAt = Number.NEGATIVE_INFINITY;

  started(worker: number, at: number): void {
    this.startedAt.set(worker, at);
  }

  /** The worker has ended: whether to start another, and after what pause. */
  ended(worker: number, at: number): RestartDecision {
    const started = this.startedAt.get(worker) ?? at;
    this.startedAt.delete(worker);
    if (this.anySettledSince(at) || at - started >= QUICK_DEATH_MS) this.quickDeaths = 0;
    if (at - started >= QUICK_DEATH_MS) return { kind: 'restart', afterMs: 0 };
    this.quickDeaths += 1;
    this.lastQuickDeathAt = at;
    const pause = QUICK_RESTART_PAUSES_MS[this.quickDeaths - 1];
    if (pause === undefined) return { kind: 'give up', quickDeaths: this.quickDeaths };
    return { kind: 'restart', afterMs: pause };
  }

  /** Whether a worker started after the last quick death is still running, and long enough. */
  private anySettledSince(now: number): boolean {
    for (const started of this.startedAt.values()) {
      if (started > this.lastQuickDeathAt && now - started >= QUICK_DEATH_MS) return true;
    }
    return false;
  }
}
