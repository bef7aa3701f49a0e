import { useCallback } from 'react';
import { endpoints } from '../net/endpoints';
import type { SellerSummary } from '../sellers/sellerSummary';
import { readPickupSellers } from '../sellers/sellerSummary';
import type { SellerListReply } from '../sellers/useSellerList';
import { useSellerList } from '../sellers/useSellerList';
import type { LoadState } from '../state/loadState';
import { isListLocked } from './pickupStatuses';

export type PickupList = 'notPicked' | 'picked';

const listPaths = {
  notPicked: endpoints.notPickedSellers,
  picked: endpoints.pickedSellers,
} as const;

type Content = { readonly sellers: readonly SellerSummary[]; readonly locked: boolean };

const pickupReply: SellerListReply<Content> = {
  initial: { sellers: [], locked: false },
  read(body) {
    const reply = readPickupSellers(body);
    return reply && { sellers: reply.sellers, locked: isListLocked(reply.lockStatus) };
  },
  logName: 'pickup sellers',
};

export type PickupSellers = {
  /** The sellers of the latest successful load, in the order given; empty at first. */
  readonly sellers: readonly SellerSummary[];
  /** Whether the pickup is locked: from the latest successful load, or a completion. */
  readonly locked: boolean;
  /** Where the list's loads stand: first load, failed or loaded. */
  readonly load: LoadState;
  readonly refreshing: boolean;
  /** Loads again (pull-to-refresh, "Try again"). */
  readonly handleRefresh: () => void;
  /** The pickup has been completed: locked until a later load says otherwise. */
  readonly markLocked: () => void;
};

/** A pickup seller list, with the lock of the pickup that its reply brings. */
export function usePickupSellers(list: PickupList, driverName: string): PickupSellers {
  const { content, load, refreshing, handleRefresh, edit } = useSellerList(
    listPaths[list],
    driverName,
    pickupReply,
  );
  const markLocked = useCallback(() => edit((shown) => ({ ...shown, locked: true })), [edit]);
  return {
    sellers: content.sellers,
    locked: content.locked,
    load,
    refreshing,
    handleRefresh,
    markLocked,
  };
}
