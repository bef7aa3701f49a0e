// The worklist's state behind its reducer, in a store that the row handlers can read at the
// moment they run (a handler handed to every row once must not act on the state of an older
// render), and that React reads through useSyncExternalStore.

import { useState, useSyncExternalStore } from 'react';
import type { WorklistAction, WorklistState } from './worklistState';
import { initialWorklistState, worklistReducer } from './worklistState';

export type WorklistStore = {
  readonly getState: () => WorklistState;
  readonly dispatch: (action: WorklistAction) => void;
  readonly subscribe: (listener: () => void) => () => void;
};

export function createWorklistStore(initial: WorklistState = initialWorklistState): WorklistStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = worklistReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One store for the life of the screen, and its current state. */
export function useWorklistStore(): readonly [WorklistState, WorklistStore] {
  const [store] = useState(createWorklistStore);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return [state, store];
}
