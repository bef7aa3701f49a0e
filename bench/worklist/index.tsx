// The page of the worklist benchmark. `?mode=screen` shows the app's real DeliveryScreen over a
// fake backend; `?mode=bare` shows the same row cards in a plain FlatList, with the rows marked,
// merged and looked up beforehand, so that it does none of the screen's work. Both hold the list
// replies back until the benchmark calls `window.__bench.deliver()` (see measure.ts).
import { registerRootComponent } from 'expo';
import type { JSX } from 'react';
import { useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem, ListRenderItemInfo } from 'react-native';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { DeliveryScreen } from '../../src/delivery/DeliveryScreen';
import type { Customer } from '../../src/delivery/records';
import { readCustomerList } from '../../src/delivery/records';
import { ROOM_UNDER_REFRESH_BUTTON } from '../../src/delivery/RefreshButton';
import type { RowActions } from '../../src/delivery/WorklistRow';
import { WorklistRow } from '../../src/delivery/WorklistRow';
import {
  buildDeliveryMaps,
  buildRtoMaps,
  isLocked,
  isRtoRow,
  isVip,
  markDelivery,
  markRto,
  mergeWorklist,
} from '../../src/delivery/worklist';
import type { RowHeights } from '../../src/delivery/worklistLayout';
import { firstScreenRows, makeWorklistLayout } from '../../src/delivery/worklistLayout';
import { BackendProvider } from '../../src/net/BackendContext';
import { AlertHost } from '../../src/platform/alert';
import type { BackendClient, BackendOutcome } from '../../src/net/outcome';
import { FullScreenSpinner } from '../../src/ui/FullScreenSpinner';
// In the app the worklist comes behind the login, whose screens bring the outlines of its icons
// (map marker, phone, flag, lock) with them: so does this page, for both lists.
import '../../src/ui/iconPathsBehindLogin';
import { colors } from '../../src/ui/theme';
import type { BenchPage } from './measure';
import { createBenchPage, deferred, inNextTask } from './measure';
import type { WorklistMode } from './protocol';
import { DELIVERY_ROWS, RTO_ROWS, allModes } from './protocol';
import type { WorklistReplies } from './records';
import { BENCH_DRIVER, makeWorklistReplies, productLinesReply } from './records';

const success = (body: unknown): BackendOutcome => ({ kind: 'success', status: 200, body });
const notHere: BackendOutcome = { kind: 'noReply', reason: 'not served by the benchmark' };

/**
 * A BackendClient whose two list loads wait for the benchmark's `deliver()` and whose count
 * requests each answer in the next task, as a fast network would.
 */
function createFakeBackend(replies: WorklistReplies, page: BenchPage, onListRequest: () => void) {
  const backend: BackendClient = {
    async get(path, query) {
      if (path.startsWith('/api/customers/')) {
        onListRequest();
        await page.delivered;
        return success(replies.delivery);
      }
      if (path.startsWith('/api/rtoscreen/')) {
        onListRequest();
        await page.rtoDelivered;
        return success(replies.rto);
      }
      if (path === '/rtoscreen/product-details-v1') {
        page.countStarted();
        const order_code = query?.find(([key]) => key === 'order_code')?.[1] ?? '';
        await new Promise<void>((resolve) => inNextTask(resolve));
        page.countEnded();
        return success(productLinesReply(order_code));
      }
      return { kind: 'failure', status: 404, body: null };
    },
    post: () => Promise.resolve(notHere),
    // Every status update is stored.
    put: async (path) => {
      await new Promise<void>((resolve) => inNextTask(resolve));
      return path.startsWith('/api/update-') ? success({}) : notHere;
    },
    setSessionToken: () => undefined,
  };
  return backend;
}

const screenRoute = {
  key: 'Delivery',
  name: 'Delivery',
  params: { driverName: BENCH_DRIVER },
} as const;

/** The benchmark shows the worklist alone: "View Products" goes nowhere. */
const benchNavigation = { navigate: () => undefined };

function ScreenPage({ backend }: { backend: BackendClient }) {
  return (
    <BackendProvider value={backend}>
      <DeliveryScreen route={screenRoute} navigation={benchNavigation} />
      <AlertHost />
    </BackendProvider>
  );
}

const noop = () => undefined;
const noSeparators: ListRenderItemInfo<Customer>['separators'] = {
  highlight: noop,
  unhighlight: noop,
  updateProps: noop,
};

const noActions: RowActions = {
  onDeliveryStatusChange: noop,
  onRtoStatusChange: noop,
  onDeliveredCountChange: noop,
  onViewProducts: noop,
  onOpenMap: noop,
  onCall: noop,
};

/** The rows exactly as the screen would hold them after both loads, worked out beforehand. */
function prepareBareRows(replies: WorklistReplies) {
  const delivery = readCustomerList(replies.delivery) ?? [];
  const rto = readCustomerList(replies.rto) ?? [];
  const { deliveryStatuses, deliveryLocks } = buildDeliveryMaps(delivery);
  const { rtoStatuses, rtoLocks, rtoDeliveredCounts } = buildRtoMaps(rto);
  const rows = mergeWorklist(markDelivery(delivery), markRto(rto));
  const renderItem: ListRenderItem<Customer> = ({ item }) => {
    const id = item._id;
    const rto = isRtoRow(item);
    return (
      <WorklistRow
        row={item}
        status={id === undefined ? undefined : (rto ? rtoStatuses : deliveryStatuses).get(id)}
        locked={isLocked(rto ? rtoLocks : deliveryLocks, id)}
        count={undefined}
        deliveredCount={id === undefined ? undefined : rtoDeliveredCounts.get(id)}
        pickerReset={0}
        actions={noActions}
      />
    );
  };
  const showsCounter = (row: Customer) =>
    isRtoRow(row) && row._id !== undefined && rtoStatuses.get(row._id) === 'Delivered';
  // The rows whose cards are measured: the commonest kind (no counter, no VIP flag) and one with
  // the counter.
  const probes = {
    card: rows.find((row) => !showsCounter(row) && !isVip(row.order_code)),
    cardWithCounter: rows.find(showsCounter),
  };
  return { rows, renderItem, showsCounter, probes };
}

type BareRows = ReturnType<typeof prepareBareRows>;

const rowKey = (row: Customer, index: number) =>
  `${isRtoRow(row) ? 'rto' : 'delivery'}:${row._id ?? ''}:${index}`;

function BarePage({
  page,
  bare,
  mode,
  onMounted,
}: {
  page: BenchPage;
  bare: BareRows;
  mode: Exclude<WorklistMode, 'screen'>;
  onMounted(): void;
}) {
  /** Whether the list is told its rows' layout ahead. */
  const laidOut = mode === 'laidOut';
  const { height: windowHeight } = useWindowDimensions();
  const [rows, setRows] = useState<readonly Customer[] | null>(null);
  const [heights, setHeights] = useState<Partial<RowHeights>>({});
  const { card, cardWithCounter } = heights;
  const getItemLayout = useMemo(
    () =>
      card === undefined || cardWithCounter === undefined
        ? undefined
        : makeWorklistLayout({ card, cardWithCounter }, bare.showsCounter),
    [card, cardWithCounter, bare],
  );
  useEffect(() => {
    let mounted = true;
    onMounted();
    void page.delivered.then(() => {
      if (mounted) setRows(bare.rows);
    });
    return () => {
      mounted = false;
    };
  }, [page, bare, onMounted]);
  if (rows === null) return <FullScreenSpinner />;
  if (laidOut && getItemLayout === undefined) {
    // First the two kinds of card are drawn out of sight and measured, with the gap above them.
    const measure = (kind: keyof RowHeights) => (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      setHeights((known) => ({ ...known, [kind]: height }));
    };
    return (
      <View style={styles.screen}>
        <View style={styles.probes} pointerEvents="none">
          {(['card', 'cardWithCounter'] as const).map((kind) => {
            const row = bare.probes[kind];
            return row === undefined ? null : (
              <View key={kind} onLayout={measure(kind)}>
                {bare.renderItem({ item: row, index: 0, separators: noSeparators })}
              </View>
            );
          })}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        renderItem={bare.renderItem}
        keyExtractor={rowKey}
        contentContainerStyle={styles.content}
        {...listSettings[mode]}
        {...(mode === 'bare' || mode === 'laidOut'
          ? { initialNumToRender: firstScreenRows(windowHeight) }
          : {})}
        getItemLayout={laidOut ? getItemLayout : undefined}
      />
    </View>
  );
}

/**
 * The rows of the lists: 700 delivery and 300 RTO rows, or `?rows=N` in the same shares (the
 * status-change figures compare a long list with a short one).
 */
function rowsAsked(): [delivery: number, rto: number] {
  const asked = Number(new URLSearchParams(window.location.search).get('rows'));
  if (!Number.isInteger(asked) || asked < 1) return [DELIVERY_ROWS, RTO_ROWS];
  const delivery = Math.round((asked * DELIVERY_ROWS) / (DELIVERY_ROWS + RTO_ROWS));
  return [delivery, asked - delivery];
}

/**
 * The plain lists' settings: the screen's own (first as many cards as can fill the window, given
 * where the list is drawn; then 8 per batch, a window of 7 screens), every row drawn at once, or
 * one row at a time in a window of one screen.
 */
const listSettings = {
  bare: { maxToRenderPerBatch: 8, windowSize: 7 },
  laidOut: { maxToRenderPerBatch: 8, windowSize: 7 },
  allDrawn: { initialNumToRender: 100_000, maxToRenderPerBatch: 100_000, windowSize: 100_000 },
  thin: { initialNumToRender: 1, maxToRenderPerBatch: 1, windowSize: 1 },
} as const;

function readMode(): WorklistMode | null {
  const mode = new URLSearchParams(window.location.search).get('mode');
  return allModes.find((known) => known === mode) ?? null;
}

function createPage(): () => JSX.Element {
  const mode = readMode();
  if (mode === null) {
    return function UnknownMode() {
      return <Text>Open this page with ?mode= one of {allModes.join(', ')}</Text>;
    };
  }
  const page = createBenchPage(mode);
  // The replies as the app gets them from the network: parsed JSON, whose texts are flat strings
  // (the generator's joined texts would otherwise be handed over as ropes, which the first hash
  // or draw of each has to flatten).
  const replies = JSON.parse(
    JSON.stringify(makeWorklistReplies(...rowsAsked())),
  ) as WorklistReplies;

  if (mode === 'screen') {
    // Armed once the screen has sent both list loads.
    const bothLoadsSent = deferred();
    let listRequests = 0;
    const backend = createFakeBackend(replies, page, () => {
      listRequests += 1;
      if (listRequests === 2) bothLoadsSent.resolve();
    });
    page.armWhen([bothLoadsSent.promise]);
    return function WorklistScreenPage() {
      return <ScreenPage backend={backend} />;
    };
  }

  const bare = prepareBareRows(replies);
  const mounted = deferred();
  page.armWhen([mounted.promise]);
  return function WorklistBarePage() {
    return <BarePage page={page} bare={bare} mode={mode} onMounted={mounted.resolve} />;
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  content: { paddingBottom: ROOM_UNDER_REFRESH_BUTTON },
  probes: { position: 'absolute', left: 0, right: 0, opacity: 0 },
});

registerRootComponent(createPage());
