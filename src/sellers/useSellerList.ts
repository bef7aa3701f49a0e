// The loads of a seller list: when the screen opens, whenever the rider changes, on
// pull-to-refresh and on "Try again". The list lives in loadedReducer behind a reducer store; a
// reply is taken only while its load is the newest sent, so one for a rider no longer on screen,
// or overtaken by a refresh, is dropped.

import { useCallback, useEffect } from 'react';
import { useBackend } from '../net/BackendContext';
import type { endpoints } from '../net/endpoints';
import { describeFailure } from '../net/outcome';
import { buildPath } from '../net/url';
import { log } from '../platform/log';
import type { LoadState } from '../state/loadState';
import { initialLoaded, loadedReducer } from '../state/loadState';
import { useReducerStore } from '../state/reducerStore';

/** The four seller lists, each for the rider in `{driverName}`. */
export type SellersPath = (typeof endpoints)[
  'notPickedSellers' | 'pickedSellers' | 'notDeliveredSellers' | 'deliveredSellers'];

/** How a feature reads its seller list's reply; a constant of the module, so loads stay put. */
export type SellerListReply<Content> = {
  /** What the list shows before the first successful load. */
  readonly initial: Content;
  /** The reply's content; null when the body is not such a list. */
  readonly read: (body: unknown) => Content | null;
  /** The list in the log line of a failed load, e.g. "pickup sellers". */
  readonly logName: string;
};

export type SellerListLoads<Content> = {
  /** The content of the newest successful load, or `initial` before one. */
  readonly content: Content;
  /** Where the list's loads stand: first load, failed or loaded. */
  readonly load: LoadState;
  /**
   * Always false: the pull indicator goes off as soon as the request is sent, so the tiles stay
   * in view and usable while it is on its way, and the list changes by itself when the reply
   * comes (a failure shows the notice over them).
   */
  readonly refreshing: boolean;
  /** Loads again (pull-to-refresh, "Try again"). */
  readonly handleRefresh: () => void;
  /** A change the screen makes to what is shown, until the next load replaces it. */
  readonly edit: (change: (content: Content) => Content) => void;
};

/** The seller list at `sellersPath` (a template with `{driverName}`) for the rider. */
export function useSellerList<Content>(
  sellersPath: SellersPath,
  driverName: string,
  reply: SellerListReply<Content>,
): SellerListLoads<Content> {
  const backend = useBackend();
  const [state, store] = useReducerStore(loadedReducer<Content>, initialLoaded(reply.initial));

  const fetchSellers = useCallback(async (): Promise<void> => {
    store.dispatch({ type: 'sent' });
    const load = store.getState().load.sent;
    const outcome = await backend.get(buildPath(sellersPath, { driverName }));
    const content = outcome.kind === 'success' ? reply.read(outcome.body) : null;
    if (content === null) {
      log.error(`Error fetching ${reply.logName} for ${driverName}:`, describeFailure(outcome));
      store.dispatch({ type: 'failed', load });
      return;
    }
    store.dispatch({ type: 'succeeded', load, content });
  }, [backend, sellersPath, driverName, reply, store]);

  useEffect(() => {
    void fetchSellers();
  }, [fetchSellers]);

  const handleRefresh = useCallback(() => void fetchSellers(), [fetchSellers]);
  const edit = useCallback(
    (change: (content: Content) => Content) => store.dispatch({ type: 'edited', edit: change }),
    [store],
  );

  return { content: state.content, load: state.load, refreshing: false, handleRefresh, edit };
}
