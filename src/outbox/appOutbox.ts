// The app's one outbox, beside its one BackendClient: made on first use for that client, fed
// with the platform's network state, kept in the phone's key-value store. Each feature registers
// the handlers of its kinds of write when its module loads, so that a write read back after a
// restart finds its handler before it is sent again.

import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useBackend } from '../net/BackendContext';
import type { BackendClient, BackendOutcome } from '../net/outcome';
import { watchConnection } from '../platform/connection';
import { keyValueStore } from '../platform/keyValueStore';
import type { Answer, AnswerHandler, Outbox } from './outbox';
import { createOutbox } from './outbox';
import type { NewWrite, OutboxState } from './queue';

const handlers: Record<string, AnswerHandler> = {};
const outboxes = new WeakMap<BackendClient, Outbox>();
/** Every outbox made, so that tests can stop them between cases. */
const made = new Set<Outbox>();

/** Adds the answer handlers of a feature's kinds of write. */
export function registerAnswerHandlers(more: Readonly<Record<string, AnswerHandler>>): void {
  Object.assign(handlers, more);
}

/** The outbox that sends through `backend`, made at its first use. */
export function outboxOf(backend: BackendClient): Outbox {
  const existing = outboxes.get(backend);
  if (existing) return existing;
  const outbox = createOutbox({ backend, store: keyValueStore, handlers });
  outboxes.set(backend, outbox);
  made.add(outbox);
  // Unknown (null) is not offline: sending goes on, as a request tells by itself.
  watchConnection((connected) => outbox.connectionChanged(connected !== false));
  return outbox;
}

/** The outbox made last (tests: the one behind the app's own client). */
export function newestOutbox(): Outbox | undefined {
  return [...made].pop();
}

/** Closes every outbox made so far: nothing more is sent or stored (tests, between cases). */
export function closeAllOutboxes(): void {
  for (const outbox of made) outbox.close();
  made.clear();
}

/** The app's outbox, from the BackendClient of the context. */
export function useOutbox(): Outbox {
  return outboxOf(useBackend());
}

/** The outbox of the rider, opened for them (their stored writes read back, sending started). */
export function useRiderOutbox(driverName: string): Outbox {
  const outbox = useOutbox();
  useEffect(() => {
    void outbox.open(driverName);
  }, [outbox, driverName]);
  return outbox;
}

/** The outbox's state, drawn again whenever it changes. */
export function useOutboxState(outbox: Outbox): OutboxState {
  return useSyncExternalStore(outbox.subscribe, outbox.getState, outbox.getState);
}

/**
 * Queues a change of the rider and resolves with the backend's answer and what its handler made
 * of it, once they have come (never "no answer": the change waits for one); with undefined at
 * once for a change of a rider who is not logged in here, which is not taken.
 */
export function sendForAnswer(
  outbox: Outbox,
  rider: string,
  write: NewWrite,
): Promise<Answer | undefined> {
  return new Promise((resolve) => {
    const queued = outbox.add(rider, write);
    if (queued === undefined) {
      resolve(undefined);
      return;
    }
    const stop = outbox.onAnswer((answer) => {
      if (answer.write.key !== queued.key) return;
      stop();
      resolve(answer);
    });
  });
}

/**
 * `sendForAnswer`, resolving with the backend's outcome; a change that is not taken ends as no
 * reply.
 */
export async function sendThroughOutbox(
  outbox: Outbox,
  rider: string,
  write: NewWrite,
): Promise<BackendOutcome> {
  const answer = await sendForAnswer(outbox, rider, write);
  return answer?.outcome ?? { kind: 'noReply', reason: 'the rider is not logged in here' };
}

/** `sendThroughOutbox` for the rider's outbox, opened for them. */
export function useOutboxSend(driverName: string): (write: NewWrite) => Promise<BackendOutcome> {
  const outbox = useRiderOutbox(driverName);
  return useCallback(
    (write: NewWrite) => sendThroughOutbox(outbox, driverName, write),
    [outbox, driverName],
  );
}
