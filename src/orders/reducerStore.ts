// A review's state behind its reducer, in a store that handlers read at the moment they run (a
// handler handed to every row once must not act on an older render's state, and a handler that
// dispatches can read the state its action made at once), and that React reads through
// useSyncExternalStore.

import { useState, useSyncExternalStore } from 'react';

export type ReducerStore<State, Action> = {
  readonly getState: () => State;
  readonly dispatch: (action: Action) => void;
  readonly subscribe: (listener: () => void) => () => void;
};

export function createReducerStore<State, Action>(
  reducer: (state: State, action: Action) => State,
  initial: State,
): ReducerStore<State, Action> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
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

/** One store for the life of the component, and its current state. */
export function useReducerStore<State, Action>(
  reducer: (state: State, action: Action) => State,
  initial: State,
): readonly [State, ReducerStore<State, Action>] {
  const [store] = useState(() => createReducerStore(reducer, initial));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return [state, store];
}
