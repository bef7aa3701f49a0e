// The state of every screen lives in its feature's pure reducer behind a reducer store; a stale
// reply is dropped because the reducer takes a reply only while the request number it carries is
// still the newest of its kind (newestRequest.ts).
//
// The store holds the reducer's state outside React: handlers read it at the moment they run (a
// handler handed to every row once must not act on an older render's state, and a handler that
// dispatches can read at once the state its action made, such as the number of the request it
// is about to send), and React reads it through useSyncExternalStore. A hook sends a request so:
//
//   store.dispatch({ type: 'loadSent' });
//   const load = store.getState().load.sent;
//   const outcome = await backend.get(path);
//   store.dispatch({ type: 'loaded', load, outcome }); // dropped unless still the newest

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
