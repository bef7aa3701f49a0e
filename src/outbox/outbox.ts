// The outbox's sender: one queue for the rider who is logged in, kept in the phone's key-value
// store after every change, and sent one write at a time, the head first, with its
// `Idempotency-Key`. It sends when a write is added, when the rider's queue opens (the app's
// start), when the connection comes back, and after a growing, jittered pause while the backend
// stays away. The backend's answer, whenever it comes, goes to the handler of the write's kind,
// which does what the app does with that answer (alerts, log lines); screens that are open hear
// of it too and update their rows.

import type { BackendClient, BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { log } from '../platform/log';
import { createReducerStore } from '../state/reducerStore';
import type { NewWrite, OutboxState, OutboxWrite } from './queue';
import { initialOutboxState, isUnanswered, nextWrite, outboxReducer, retryPause } from './queue';
import { outboxStoreKey, readStoredWrites, serializeWrites } from './storedWrites';
import { newWriteKey } from './writeKey';

/** What a handler made of the backend's answer. */
export type AnswerResult = {
  /** Whether the backend stored the change. */
  readonly saved: boolean;
  /** The refusal's status where the row's handling depends on it (401). */
  readonly status?: number;
};

/**
 * Takes the backend's answer to a write, as the write's own screen would have taken it.
 * `late` is true when the write had waited (an earlier try without an answer, or a restart).
 */
export type AnswerHandler = (
  write: OutboxWrite,
  outcome: BackendOutcome,
  late: boolean,
) => AnswerResult;

/**
 * The handler of a write whose open screen takes its answer itself (alert and log line, as at
 * once): a late refusal, which may find no screen open (after a restart, or once the rider has
 * left it), is logged with `prefix`.
 */
export function logsLateRefusal(prefix: string): AnswerHandler {
  return (_write, outcome, late) => {
    if (late && outcome.kind !== 'success') log.error(prefix, describeFailure(outcome));
    return { saved: outcome.kind === 'success' };
  };
}

export type Answer = {
  readonly write: OutboxWrite;
  readonly outcome: BackendOutcome;
  readonly result: AnswerResult;
  readonly late: boolean;
};

type StoreOfTexts = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

type Timer = unknown;

export type OutboxDeps = {
  readonly backend: BackendClient;
  readonly store: StoreOfTexts;
  readonly handlers: Readonly<Record<string, AnswerHandler>>;
  readonly now?: () => number;
  readonly random?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => Timer;
  readonly clearTimer?: (timer: Timer) => void;
  readonly newKey?: () => string;
  readonly logError?: (prefix: string, detail: string) => void;
};

export type Outbox = {
  readonly getState: () => OutboxState;
  readonly subscribe: (listener: () => void) => () => void;
  /** The rider's queue: their stored writes are read back and sending starts. */
  readonly open: (rider: string) => Promise<void>;
  /** Logout: the queue stays stored for the rider's next login; nothing more is sent. */
  readonly close: () => void;
  /** Queues a change of `rider` and starts sending; undefined when they are not logged in. */
  readonly add: (rider: string, write: NewWrite) => OutboxWrite | undefined;
  /** The platform's network state: false pauses sending, true sends at once. */
  readonly connectionChanged: (online: boolean) => void;
  /** Calls `listener` with every answer; returns the unsubscribe. */
  readonly onAnswer: (listener: (answer: Answer) => void) => () => void;
  readonly dismissNotice: (key: string) => void;
  readonly allSentShown: () => void;
  /** Resolves once nothing is on its way and the queue has been stored (for tests and benches). */
  readonly settled: () => Promise<void>;
};

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer =
    deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const newKey = deps.newKey ?? (() => newWriteKey());
  const logError = deps.logError ?? log.error;
  const store = createReducerStore(outboxReducer, initialOutboxState);
  const answerListeners = new Set<(answer: Answer) => void>();

  let online = true;
  /**
   * The writes made in this run that have never waited on the network: made while connected
   * with no unanswered try ahead of them, and none since (a write that only queued behind
   * answered ones is on time too). The answer to any other write is a late one.
   */
  const onTime = new Set<string>();
  /** Changes with every open and close, so that a reply for an earlier queue changes nothing. */
  let generation = 0;
  let timer: Timer | undefined;
  let inFlight: Promise<void> = Promise.resolve();
  let saving: Promise<void> = Promise.resolve();
  /** The writes last handed to the store, so that an unchanged queue is not stored again. */
  let savedWrites: readonly OutboxWrite[] | undefined;

  function save(): void {
    const { rider, restored, writes } = store.getState();
    // Before the stored writes are read back, storing would overwrite them.
    if (rider === null || !restored || writes === savedWrites) return;
    savedWrites = writes;
    const key = outboxStoreKey(rider);
    const text = writes.length === 0 ? null : serializeWrites(writes);
    saving = saving
      .then(() => (text === null ? deps.store.removeItem(key) : deps.store.setItem(key, text)))
      .catch((error: unknown) => logError('Error storing waiting changes:', String(error)));
  }

  function stopTimer(): void {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  }

  function wakeAfterPause(): void {
    stopTimer();
    const state = store.getState();
    if (!online || state.writes.length === 0 || state.sending !== null) return;
    const wait = state.pauseUntil - now();
    if (wait > 0)
      timer = setTimer(() => {
        timer = undefined;
        pump();
      }, wait);
  }

  function answer(write: OutboxWrite, outcome: BackendOutcome): void {
    // An answer is late unless it is the one of a try made at once, when the change was made.
    const late = write.tries > 0 || !onTime.has(write.key);
    onTime.delete(write.key);
    const handler = deps.handlers[write.kind];
    let result: AnswerResult = { saved: outcome.kind === 'success' };
    try {
      if (handler) result = handler(write, outcome, late);
      else logError('No handler for a waiting change:', write.kind);
    } catch (error) {
      logError('Error handling an answer:', String(error));
    }
    store.dispatch({ type: 'answered', key: write.key, noticeOfRefusal: late && !result.saved });
    for (const listener of answerListeners) {
      try {
        listener({ write, outcome, result, late });
      } catch (error) {
        logError('Error handling an answer:', String(error));
      }
    }
  }

  async function send(write: OutboxWrite, mine: number): Promise<void> {
    const options = { headers: { 'Idempotency-Key': write.key } };
    const outcome =
      write.method === 'PUT'
        ? await deps.backend.put(write.path, write.body ?? {}, options)
        : await deps.backend.post(write.path, write.body, options);
    // The rider logged out (or another logged in) meanwhile: the write stays stored for their
    // next login, where it goes again under the same key.
    if (mine !== generation) return;
    if (isUnanswered(outcome)) {
      // Every write waiting now waits on the network.
      onTime.clear();
      const { failures } = store.getState();
      store.dispatch({
        type: 'unanswered',
        key: write.key,
        now: now(),
        pause: retryPause(failures + 1, random()),
      });
    } else {
      answer(write, outcome);
    }
    save();
  }

  function startSending(write: OutboxWrite): void {
    stopTimer();
    const mine = generation;
    inFlight = send(write, mine)
      .catch((error: unknown) => logError('Error sending a waiting change:', String(error)))
      .then(() => {
        if (mine === generation) pump();
      });
  }

  function pump(): void {
    const write = nextWrite(store.getState(), now(), online);
    if (write === undefined) {
      wakeAfterPause();
      return;
    }
    store.dispatch({ type: 'sendStarted', key: write.key });
    startSending(write);
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async open(rider) {
      if (store.getState().rider === rider) return;
      generation += 1;
      const mine = generation;
      stopTimer();
      savedWrites = undefined;
      store.dispatch({ type: 'opened', rider });
      let stored: OutboxWrite[] = [];
      try {
        stored = readStoredWrites(await deps.store.getItem(outboxStoreKey(rider)));
      } catch (error) {
        logError('Error reading waiting changes:', String(error));
      }
      if (mine !== generation) return;
      store.dispatch({ type: 'restored', rider, writes: stored });
      save();
      pump();
    },
    close() {
      generation += 1;
      stopTimer();
      savedWrites = undefined;
      store.dispatch({ type: 'closed' });
    },
    add(rider, change) {
      const state = store.getState();
      if (state.rider !== rider) return undefined;
      const write: OutboxWrite = { ...change, key: newKey(), tries: 0 };
      // Nothing ahead of it and nothing in the way: it goes out at once, without ever waiting.
      const startNow =
        state.writes.length === 0 &&
        nextWrite({ ...state, writes: [write] }, now(), online) !== undefined;
      if (online && state.failures === 0) onTime.add(write.key);
      store.dispatch({ type: 'added', rider, write, startNow });
      save();
      if (store.getState().sending === write.key) startSending(write);
      else pump();
      return write;
    },
    connectionChanged(isOnline) {
      const cameBack = isOnline && !online;
      online = isOnline;
      if (!isOnline) {
        onTime.clear();
        stopTimer();
        return;
      }
      if (cameBack) store.dispatch({ type: 'connectionBack' });
      pump();
    },
    onAnswer(listener) {
      answerListeners.add(listener);
      return () => {
        answerListeners.delete(listener);
      };
    },
    dismissNotice: (key) => store.dispatch({ type: 'noticeDismissed', key }),
    allSentShown: () => store.dispatch({ type: 'allSentShown' }),
    async settled() {
      for (;;) {
        const waitingFor = inFlight;
        await waitingFor;
        await saving;
        if (waitingFor === inFlight && store.getState().sending === null) return;
      }
    },
  };
}
