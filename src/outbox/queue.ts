// The outbox as pure logic: the rider's writes in the order they were made, which one goes out
// next, the growing pause while the backend stays away, and what an answer does to the queue.
// The sender (outbox.ts) keeps this state behind a reducer store and does the sending and
// storing; nothing here has a clock, a timer or a chance of its own: they come in as values.

import type { BackendOutcome, JsonBody } from '../net/outcome';

export type WriteMethod = 'POST' | 'PUT';

/** One change the rider made, as it waits to be stored by the backend. */
export type OutboxWrite = {
  /** Made when the rider made the change; sent as `Idempotency-Key` with every try. */
  readonly key: string;
  /** Which handler takes the backend's answer ("deliveryStatus", "pickupLine", …). */
  readonly kind: string;
  readonly method: WriteMethod;
  readonly path: string;
  /** Absent for a POST without a body. */
  readonly body?: JsonBody;
  /** What the write changes, within its kind: a row id, an order code, a line. */
  readonly target: string;
  /** What the rider chose, as the backend writes it (a status), for the row and its notice. */
  readonly what: string;
  /** Tries that got no answer; a write read back from the phone's store counts as tried. */
  readonly tries: number;
};

/** A write as its feature hands it over: the outbox gives it its key and counts its tries. */
export type NewWrite = Omit<OutboxWrite, 'key' | 'tries'>;

/** A refusal that came for a write after it had waited: shown on its row until dismissed. */
export type OutboxNotice = {
  readonly key: string;
  readonly kind: string;
  readonly target: string;
  readonly what: string;
};

export type OutboxState = {
  /** Whose writes these are; null while nobody is logged in. */
  readonly rider: string | null;
  /** Whether the rider's stored writes have been read back: nothing is sent before. */
  readonly restored: boolean;
  /** In the order the rider made them; the head goes out first. */
  readonly writes: readonly OutboxWrite[];
  /** The key of the write on its way, if one is. */
  readonly sending: string | null;
  /** Tries in a row that got no answer; sets the length of the next pause. */
  readonly failures: number;
  /** Nothing is sent before this time (ms of the sender's clock); 0 for no pause. */
  readonly pauseUntil: number;
  readonly notices: readonly OutboxNotice[];
  /** Some write of the queue on show had to wait (no answer at a try, or read back). */
  readonly hadToWait: boolean;
  /** A write of the queue on show was refused after it had waited. */
  readonly hadRefusal: boolean;
  /**
   * Every write that had to wait has now been stored: the strip says so once. Not after a
   * refusal, which its row names instead.
   */
  readonly allSent: boolean;
};

export const initialOutboxState: OutboxState = {
  rider: null,
  restored: false,
  writes: [],
  sending: null,
  failures: 0,
  pauseUntil: 0,
  notices: [],
  hadToWait: false,
  hadRefusal: false,
  allSent: false,
};

export type OutboxAction =
  /** A rider logged in: their queue, empty until their stored writes are read back. */
  | { readonly type: 'opened'; readonly rider: string }
  /** The rider's stored writes, older than any made since the queue opened. */
  | { readonly type: 'restored'; readonly rider: string; readonly writes: readonly OutboxWrite[] }
  | { readonly type: 'closed' }
  /** A change made; `startNow` when it goes out at once (nothing ahead of it, no pause). */
  | {
      readonly type: 'added';
      readonly rider: string;
      readonly write: OutboxWrite;
      readonly startNow?: boolean;
    }
  | { readonly type: 'sendStarted'; readonly key: string }
  /** The backend answered: the write leaves the queue; `refused` late leaves a notice. */
  | { readonly type: 'answered'; readonly key: string; readonly noticeOfRefusal: boolean }
  /** No answer (or "not yet"): the write stays at the head and the pause grows. */
  | {
      readonly type: 'unanswered';
      readonly key: string;
      readonly now: number;
      readonly pause: number;
    }
  /** The connection came back: the pause is over. */
  | { readonly type: 'connectionBack' }
  | { readonly type: 'noticeDismissed'; readonly key: string }
  | { readonly type: 'allSentShown' };

/** The first pause after a try without an answer, and the longest. */
export const FIRST_PAUSE_MS = 2_000;
export const LONGEST_PAUSE_MS = 60_000;

/**
 * The pause after `failures` tries in a row without an answer: doubling from FIRST_PAUSE_MS up to
 * LONGEST_PAUSE_MS, then jittered down by up to half (`random` in [0, 1)) so that the phones of a
 * fleet do not all come back to the backend in the same second.
 */
export function retryPause(failures: number, random: number): number {
  const steps = Math.max(0, Math.min(failures - 1, 30));
  const base = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** steps);
  const jitter = Math.min(Math.max(random, 0), 1);
  return Math.round(base * (0.5 + 0.5 * jitter));
}

/**
 * Whether an outcome leaves the write unanswered: no reply at all, a gateway that could not
 * reach the backend (502, 503, 504), or 409, the backend still busy with the same key. Any other
 * reply is the backend's answer.
 */
export function isUnanswered(outcome: BackendOutcome): boolean {
  if (outcome.kind === 'noReply') return true;
  return outcome.kind === 'failure' && [409, 502, 503, 504].includes(outcome.status);
}

/** The write to send now, if any: one at a time, the head first, never during a pause. */
export function nextWrite(
  state: OutboxState,
  now: number,
  online: boolean,
): OutboxWrite | undefined {
  if (state.rider === null || !state.restored || state.sending !== null || !online)
    return undefined;
  if (now < state.pauseUntil) return undefined;
  return state.writes[0];
}

/** Whether the write has had to wait: it is queued and is not on its first try. */
export function isWaiting(state: OutboxState, write: OutboxWrite): boolean {
  return write.tries > 0 || state.sending !== write.key;
}

/** How many writes wait: the header's count. */
export function waitingCount(state: OutboxState): number {
  return state.writes.filter((write) => isWaiting(state, write)).length;
}

/** The newest queued write of `kind` for `target`: what its row shows as chosen. */
export function pendingWrite(
  state: OutboxState,
  kind: string,
  target: string,
): OutboxWrite | undefined {
  for (let index = state.writes.length - 1; index >= 0; index -= 1) {
    const write = state.writes[index];
    if (write && write.kind === kind && write.target === target) return write;
  }
  return undefined;
}

/** Where a row stands in the outbox: the newest write among its targets, and any notice. */
export type RowInOutbox = {
  /** What the newest queued write for the row chose, if one is queued. */
  readonly pending?: string;
  /** That write has had to wait. */
  readonly waiting: boolean;
  /** What a late refusal did not save, if one is shown; and the notice's key. */
  readonly notSaved?: string;
  readonly noticeKey?: string;
};

/** A row with nothing in the outbox: always the same value, so a memoised row is not redrawn. */
const NOT_IN_OUTBOX: RowInOutbox = Object.freeze({ waiting: false });

/**
 * Where a row stands in the outbox, for a row that more than one kind of write changes (a line,
 * and its whole order).
 */
export function rowInOutbox(
  state: OutboxState,
  targets: readonly (readonly [kind: string, target: string])[],
): RowInOutbox {
  let newest: OutboxWrite | undefined;
  let newestIndex = -1;
  for (const [kind, target] of targets) {
    const write = pendingWrite(state, kind, target);
    const index = write === undefined ? -1 : state.writes.indexOf(write);
    if (write !== undefined && index > newestIndex) {
      newest = write;
      newestIndex = index;
    }
  }
  const notice = targets
    .map(([kind, target]) => noticeFor(state, kind, target))
    .find((found) => found !== undefined);
  if (newest === undefined && notice === undefined) return NOT_IN_OUTBOX;
  return {
    ...(newest === undefined ? {} : { pending: newest.what }),
    waiting: newest !== undefined && isWaiting(state, newest),
    ...(notice === undefined ? {} : { notSaved: notice.what, noticeKey: notice.key }),
  };
}

/** The notice of a late refusal of `kind` for `target`, if one is shown. */
export function noticeFor(
  state: OutboxState,
  kind: string,
  target: string,
): OutboxNotice | undefined {
  return state.notices.find((notice) => notice.kind === kind && notice.target === target);
}

function withoutKey<T extends { readonly key: string }>(list: readonly T[], key: string): T[] {
  return list.filter((item) => item.key !== key);
}

export function outboxReducer(state: OutboxState, action: OutboxAction): OutboxState {
  switch (action.type) {
    case 'opened':
      return { ...initialOutboxState, rider: action.rider };
    case 'restored': {
      if (action.rider !== state.rider || state.restored) return state;
      const made = new Set(state.writes.map((write) => write.key));
      // A write read back may have reached the backend before the app went away: its answer,
      // when it comes, is a late one.
      const stored = action.writes
        .filter((write) => !made.has(write.key))
        .map((write) => (write.tries > 0 ? write : { ...write, tries: 1 }));
      return {
        ...state,
        restored: true,
        writes: [...stored, ...state.writes],
        hadToWait: state.hadToWait || stored.length > 0,
      };
    }
    case 'closed':
      return initialOutboxState;
    case 'added': {
      if (action.rider !== state.rider) return state;
      if (state.writes.some((write) => write.key === action.write.key)) return state;
      const { kind, target } = action.write;
      const startNow =
        action.startNow === true && state.sending === null && state.writes.length === 0;
      return {
        ...state,
        writes: [...state.writes, action.write],
        sending: startNow ? action.write.key : state.sending,
        // A new choice for the row replaces the notice of what was not saved there.
        notices: state.notices.filter((notice) => notice.kind !== kind || notice.target !== target),
        hadToWait: state.hadToWait || !startNow,
        allSent: false,
      };
    }
    case 'sendStarted':
      if (state.sending !== null || state.writes[0]?.key !== action.key) return state;
      return { ...state, sending: action.key };
    case 'answered': {
      const write = state.writes.find((queued) => queued.key === action.key);
      if (write === undefined) return state;
      const writes = withoutKey(state.writes, action.key);
      const waited = state.hadToWait || write.tries > 0;
      const empty = writes.length === 0;
      const refused = state.hadRefusal || action.noticeOfRefusal;
      return {
        ...state,
        writes,
        sending: state.sending === action.key ? null : state.sending,
        failures: 0,
        pauseUntil: 0,
        notices: action.noticeOfRefusal
          ? [
              ...state.notices,
              { key: write.key, kind: write.kind, target: write.target, what: write.what },
            ]
          : state.notices,
        hadToWait: empty ? false : waited,
        hadRefusal: empty ? false : refused,
        allSent: empty ? (state.allSent || waited) && !refused : false,
      };
    }
    case 'unanswered': {
      if (!state.writes.some((write) => write.key === action.key)) return state;
      return {
        ...state,
        writes: state.writes.map((write) =>
          write.key === action.key ? { ...write, tries: write.tries + 1 } : write,
        ),
        sending: state.sending === action.key ? null : state.sending,
        failures: state.failures + 1,
        pauseUntil: action.now + action.pause,
        hadToWait: true,
      };
    }
    case 'connectionBack':
      return state.pauseUntil === 0 && state.failures === 0
        ? state
        : { ...state, failures: 0, pauseUntil: 0 };
    case 'noticeDismissed':
      return state.notices.some((notice) => notice.key === action.key)
        ? { ...state, notices: withoutKey(state.notices, action.key) }
        : state;
    case 'allSentShown':
      return state.allSent ? { ...state, allSent: false } : state;
  }
}
