// Where a screen's loads stand: on its way for the first time, failed, or loaded. Every screen
// that loads from the backend keeps one of these per load it makes (the worklist two), changes
// it only through the functions here, and draws the spinner, the failure notice or its content
// from `loadView`.
//
// Loads are numbered in the order they are sent (newestRequest.ts). An outcome is taken only
// when it belongs to the newest load sent, so an older reply never puts back older content, nor a
// failure notice over content that a newer load brought, whichever reply arrives first.

import type { NewestRequest } from './newestRequest';
import { isNewestRequest, nextRequest, noRequest } from './newestRequest';

export type LoadState = {
  /** The number of the newest load sent; 0 before the first. */
  readonly sent: NewestRequest;
  /** The number of the newest load whose outcome was taken; 0 before the first outcome. */
  readonly settled: number;
  /** Whether any load has succeeded: there is content of the backend's on screen. */
  readonly loaded: boolean;
  /** Whether the newest outcome taken was a failure: the notice shows until a load succeeds. */
  readonly failed: boolean;
};

export const initialLoadState: LoadState = {
  sent: noRequest,
  settled: noRequest,
  loaded: false,
  failed: false,
};

/** What a screen draws for its loads. */
export type LoadView =
  /** The first load is on its way and nothing has come back yet: a spinner. */
  | 'firstLoad'
  /** The newest outcome was a failure: what was shown stays, with the failure notice. */
  | 'failed'
  /** The content of the newest successful load (an empty list is a real empty list). */
  | 'loaded';

/** A new load goes out; its number is the new state's `sent`. */
export function loadSent(state: LoadState): LoadState {
  return { ...state, sent: nextRequest(state.sent) };
}

/** Whether the outcome of load `load` is still to be taken: it is the newest load, not settled. */
export function isCurrentLoad(state: LoadState, load: number): boolean {
  return isNewestRequest(state.sent, load) && load > state.settled;
}

/** Load `load` succeeded; the same state when its outcome comes too late. */
export function loadSucceeded(state: LoadState, load: number): LoadState {
  if (!isCurrentLoad(state, load)) return state;
  return { ...state, settled: load, loaded: true, failed: false };
}

/** Load `load` failed; the same state when its outcome comes too late. */
export function loadFailed(state: LoadState, load: number): LoadState {
  if (!isCurrentLoad(state, load)) return state;
  return { ...state, settled: load, failed: true };
}

export function loadView(state: LoadState): LoadView {
  if (state.failed) return 'failed';
  return state.settled === 0 ? 'firstLoad' : 'loaded';
}

/** Whether a load is on its way that is newer than every outcome taken (a retry, a refresh). */
export function isLoadPending(state: LoadState): boolean {
  return state.sent > state.settled;
}

/**
 * Two loads that make one screen (the worklist's two lists): a spinner until both have ended
 * once, then failed while either's newest outcome was a failure.
 */
export function combinedLoadView(first: LoadState, second: LoadState): LoadView {
  if (first.settled === 0 || second.settled === 0) return 'firstLoad';
  return first.failed || second.failed ? 'failed' : 'loaded';
}

/** A screen's content together with the loads that bring it. */
export type Loaded<Content> = { readonly content: Content; readonly load: LoadState };

export type LoadedAction<Content> =
  | { readonly type: 'sent' }
  | { readonly type: 'succeeded'; readonly load: number; readonly content: Content }
  | { readonly type: 'failed'; readonly load: number }
  /** A change the screen makes itself, between loads. */
  | { readonly type: 'edited'; readonly edit: (content: Content) => Content };

export function initialLoaded<Content>(content: Content): Loaded<Content> {
  return { content, load: initialLoadState };
}

/** The content changes only with the outcome of a current load, or the screen's own edit. */
export function loadedReducer<Content>(
  state: Loaded<Content>,
  action: LoadedAction<Content>,
): Loaded<Content> {
  switch (action.type) {
    case 'sent':
      return { ...state, load: loadSent(state.load) };
    case 'succeeded':
      return isCurrentLoad(state.load, action.load)
        ? { content: action.content, load: loadSucceeded(state.load, action.load) }
        : state;
    case 'failed':
      return isCurrentLoad(state.load, action.load)
        ? { ...state, load: loadFailed(state.load, action.load) }
        : state;
    case 'edited':
      return { ...state, content: action.edit(state.content) };
  }
}
