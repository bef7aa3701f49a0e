import type { ComponentProps } from 'react';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { ListRenderItem, ViewToken } from 'react-native';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { MainTabScreenProps } from '../routes';
import { mapHost } from '../config';
import { useOutboxState, useRiderOutbox } from '../outbox/appOutbox';
import { rowInOutbox } from '../outbox/queue';
import { PARTIAL_DELIVERY_WRITE } from './outboxAnswers';
import { openUrl } from '../platform/openUrl';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { LoadFailedNotice } from '../ui/LoadFailedNotice';
import { RefreshableList } from '../ui/RefreshableList';
import { colors } from '../ui/theme';
import { PartialDeliveryModal } from './PartialDeliveryModal';
import { PhoneNumberModal } from './PhoneNumberModal';
import type { Customer } from './records';
import { ROOM_UNDER_REFRESH_BUTTON, RefreshButton } from './RefreshButton';
import type { ItemCounts } from './useDeliveryWorklist';
import { useDeliveryWorklist } from './useDeliveryWorklist';
import { statusWriteKinds } from './useStatusChanges';
import type { RowActions } from './WorklistRow';
import { WorklistRow } from './WorklistRow';
import { mapSearchUrl } from './links';
import { isLocked, isRtoRow } from './worklist';
import { firstScreenRows } from './worklistLayout';

type TabProps = MainTabScreenProps<'Delivery'>;

// What the screen takes of its navigator's props: its route, and `navigate` to open an order's
// products over the tabs. A page that draws the screen alone passes just these.
type Props = {
  readonly route: TabProps['route'];
  readonly navigation: Pick<TabProps['navigation'], 'navigate'>;
};

/** Opens the web map's search page for an address. */
export function openMap(address: string | undefined): void {
  // The promise is dropped, so callers neither wait for the page to open nor learn the outcome.
  void openUrl(mapSearchUrl(mapHost, address));
}

/** The Delivery tab: one worklist of delivery and RTO orders, VIP orders first. */
export function DeliveryScreen({ route, navigation }: Props) {
  const { driverName } = route.params;
  const worklist = useDeliveryWorklist(driverName);
  const { height: windowHeight } = useWindowDimensions();
  const {
    handleDeliveryStatusChange,
    handleRtoStatusChange,
    setRtoDeliveredCount,
    makeCall,
    deliveryMaps,
    rtoMaps,
    itemCounts,
    pickerResets,
    sendingStatuses,
    noteVisibleRows,
  } = worklist;
  // The partial-delivery dialog is drawn from its first opening on (it then stays, to close as
  // it should), not with the list's first screen.
  const [partialDrawn, setPartialDrawn] = useState(false);
  if (worklist.partial.visible && !partialDrawn) setPartialDrawn(true);
  const outbox = useRiderOutbox(driverName);
  const outboxState = useOutboxState(outbox);

  // The rows on screen are counted first.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Customer>[] }) =>
      noteVisibleRows(visibleRange(viewableItems)),
    [noteVisibleRows],
  );

  const actions = useMemo<RowActions>(
    () => ({
      onDeliveryStatusChange: (id, status) => void handleDeliveryStatusChange(id, status),
      onRtoStatusChange: (id, status) => void handleRtoStatusChange(id, status),
      onDeliveredCountChange: setRtoDeliveredCount,
      onViewProducts: (row) => {
        const params = {
          order_code: row.order_code ?? '',
          metafield_order_type: row.metafield_order_status ?? '',
          driverName,
        };
        if (isRtoRow(row)) navigation.navigate('RTOProductDetailsScreen', params);
        else navigation.navigate('DeliveryProductDetailsScreen', params);
      },
      onOpenMap: openMap,
      onCall: makeCall,
    }),
    [
      handleDeliveryStatusChange,
      handleRtoStatusChange,
      setRtoDeliveredCount,
      makeCall,
      navigation,
      driverName,
    ],
  );

  const renderItem = useCallback<ListRenderItem<Customer>>(
    ({ item }) => {
      const id = item._id;
      const rto = isRtoRow(item);
      const statuses = rto ? rtoMaps.rtoStatuses : deliveryMaps.deliveryStatuses;
      const locks = rto ? rtoMaps.rtoLocks : deliveryMaps.deliveryLocks;
      const kind = rto ? 'rto' : 'delivery';
      const sending = sendingStatuses[kind];
      // A status that waits in the outbox, also one chosen before the app was restarted.
      const inOutbox =
        id === undefined
          ? undefined
          : rowInOutbox(outboxState, [
              [statusWriteKinds[kind], id],
              ...(rto ? [] : [[PARTIAL_DELIVERY_WRITE, id] as const]),
            ]);
      const { noticeKey } = inOutbox ?? {};
      return (
        <CountedRow
          itemCounts={itemCounts}
          row={item}
          status={id === undefined ? undefined : statuses.get(id)}
          sendingStatus={inOutbox?.pending ?? (id === undefined ? undefined : sending.get(id))}
          waiting={inOutbox?.waiting === true}
          notSaved={inOutbox?.notSaved}
          onDismissNotSaved={
            noticeKey === undefined ? undefined : () => outbox.dismissNotice(noticeKey)
          }
          locked={isLocked(locks, id)}
          deliveredCount={id === undefined ? undefined : rtoMaps.rtoDeliveredCounts.get(id)}
          pickerReset={id === undefined ? 0 : (pickerResets.get(id) ?? 0)}
          actions={actions}
        />
      );
    },
    [
      deliveryMaps,
      rtoMaps,
      itemCounts,
      pickerResets,
      sendingStatuses,
      actions,
      outbox,
      outboxState,
    ],
  );

  if (worklist.loadView === 'firstLoad') return <FullScreenSpinner />;

  return (
    <View style={styles.screen}>
      {worklist.loadView === 'failed' ? (
        <LoadFailedNotice
          onRetry={() => void worklist.handleRefresh()}
          retrying={worklist.reloading}
        />
      ) : null}
      <RefreshableList
        data={worklist.worklist}
        renderItem={renderItem}
        keyExtractor={rowKey}
        contentContainerStyle={styles.content}
        // The first screen draws the cards that can fill the window; the others follow in
        // batches after it.
        initialNumToRender={firstScreenRows(windowHeight)}
        maxToRenderPerBatch={8}
        windowSize={7}
        onViewableItemsChanged={onViewableItemsChanged}
        refreshing={worklist.refreshing}
        onRefresh={worklist.handleRefresh}
        // The floating "Refresh" button below serves the web too.
        webRefreshControl={false}
      />
      <RefreshButton onRefresh={worklist.handleRefresh} />
      <PhoneNumberModal
        visible={worklist.callDialog.visible}
        customerName={worklist.callDialog.customerName}
        phoneNumber={worklist.callDialog.phoneNumber}
        alternateNumber={worklist.callDialog.alternateNumber}
        onClose={worklist.closeCallDialog}
      />
      {partialDrawn ? (
        <PartialDeliveryModal
          visible={worklist.partial.visible}
          products={worklist.partial.products}
          selectedProducts={worklist.partial.selectedProducts}
          onConfirm={worklist.confirmPartialDelivery}
          onCancel={worklist.closePartialDelivery}
        />
      ) : null}
    </View>
  );
}

type CountedRowProps = Omit<ComponentProps<typeof WorklistRow>, 'count'> & {
  readonly itemCounts: ItemCounts;
};

/** A row that reads its own item count: a count coming back redraws only the rows it concerns. */
const CountedRow = memo(function CountedRow({ itemCounts, ...row }: CountedRowProps) {
  const code = row.row.order_code;
  const readCount = useCallback(
    () => (code === undefined ? undefined : itemCounts.get(code)),
    [itemCounts, code],
  );
  const count = useSyncExternalStore(itemCounts.subscribe, readCount, readCount);
  return <WorklistRow {...row} count={count} />;
});

/** The positions of the rows on screen, first to last; null when none is. */
function visibleRange(viewable: readonly ViewToken<Customer>[]) {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const token of viewable) {
    if (token.index === null) continue;
    first = Math.min(first, token.index);
    last = Math.max(last, token.index);
  }
  return first <= last ? { first, last } : null;
}

// Rows are keyed by kind and id; the position keeps rows without an id (or with a repeated id)
// apart.
function rowKey(row: Customer, index: number): string {
  // An RTO row with id 7 at position 3 gets "rto:7:3"; a delivery row without an id at position 4
  // gets "delivery::4". Since the position is part of the key, a row that moves gets a new key and
  // React mounts it afresh, losing any state held inside it.
  return `${isRtoRow(row) ? 'rto' : 'delivery'}:${row._id ?? ''}:${index}`;
}

/**
 * The bottom padding lets the last row scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  content: { paddingBottom: ROOM_UNDER_REFRESH_BUTTON },
});
