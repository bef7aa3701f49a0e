/*
 * Shows a rider the returned products of one seller and lets them switch delivery statuses line by
 * line or for a whole order. Route parameters are reduced to plain texts and handed to the review
 * hook, whose state supplies the pages, lines, quantities and flags drawn here. Taps travel back
 * up through callbacks to that hook, while the rider's outbox state is passed down so that a row
 * can reflect its own writes. Pages hold positions in one shared `lines` array rather than copies
 * of the lines.
 */
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { readText } from '../net/readers';
import { getLineTexts } from '../orders/lineTexts';
import { OrderCard } from '../orders/OrderCard';
import { OrderPager } from '../orders/OrderPager';
import type { OrderPage } from '../orders/pages';
import { PicturePreview } from '../orders/PicturePreview';
import type { OrderQuantities, ProductLine } from '../orders/productLine';
import type { RootStackScreenProps } from '../routes';
import { isLoadPending, loadView } from '../state/loadState';
import { LoadedContent } from '../ui/LoadFailedNotice';
import { PrimaryButton } from '../ui/PrimaryButton';
import { contentColumnStyle } from '../ui/ContentColumn';
import { colors, spacing } from '../ui/theme';
import { useOutboxState, useRiderOutbox } from '../outbox/appOutbox';
import type { OutboxState } from '../outbox/queue';
import { rowInOutbox } from '../outbox/queue';
import { lineTarget } from '../orders/productLine';
import { RETURN_LINE_WRITE, RETURN_ORDER_WRITE } from './outboxWrites';
import { ReturnProductRow } from './ReturnProductRow';
import { STATUS_KEY, getSelectAllLabel } from './returnStatus';
import { useReturnsReview } from './useReturnsReview';

type Props = RootStackScreenProps<'ReverseProductDetails'>;

/** The returned products of one seller for the rider, one page per order. */
export function ReverseProductDetailsScreen({ route }: Props) {
  const { t } = useTranslation();
  // The parameters may come from a web address: anything but a text counts as empty.
  const params = {
    driverName: readText(route.params?.driverName) ?? '',
    sellerName: readText(route.params?.sellerName) ?? '',
    endpoint: readText(route.params?.endpoint) ?? '',
  };
  const { state, retryLoad, toggleProductStatus, toggleSelectAll, handleImagePress, closePreview } =
    useReturnsReview(params);
  const { lines, quantities, allDelivered } = state;
  const outbox = useRiderOutbox(params.driverName);
  const outboxState = useOutboxState(outbox);
  // Passed on as a bare function, so it is called without `outbox` as its receiver and must not
  // rely on `this`.
  const dismissNotice = outbox.dismissNotice;

  // Every value read inside has to be in the dependency list, or pages would keep drawing old
  // data. An order with no entry in `allDelivered` counts as false, so its button gets the
  // `pickup.selectAll` label.
  const renderPage = useCallback(
    (page: OrderPage) => (
      <ReturnOrderPage
        page={page}
        lines={lines}
        quantities={quantities}
        allDelivered={allDelivered.get(page.orderCode) ?? false}
        onToggleSelectAll={toggleSelectAll}
        onRowPress={toggleProductStatus}
        onImagePress={handleImagePress}
        outboxState={outboxState}
        onDismissNotice={dismissNotice}
      />
    ),
    [
      lines,
      quantities,
      allDelivered,
      toggleSelectAll,
      toggleProductStatus,
      handleImagePress,
      outboxState,
      dismissNotice,
    ],
  );

  // Compared with null because position 0 is a valid line. With no line chosen, the preview still
  // renders, from an empty object and an empty status.
  const previewLine = state.previewLine === null ? undefined : lines[state.previewLine];
  return (
    <View style={styles.screen}>
      <LoadedContent
        view={loadView(state.load)}
        retrying={isLoadPending(state.load)}
        onRetry={retryLoad}
      >
        <OrderPager pages={state.pages} pageKey={pageKeyOf} renderPage={renderPage} />
      </LoadedContent>
      <PicturePreview
        visible={state.previewVisible}
        imageUri={previewLine?.image1}
        lines={[
          ...getLineTexts(previewLine ?? {}),
          {
            label: t('orders.deliveryStatus'),
            value: statusLabel(previewLine?.[STATUS_KEY] ?? ''),
          },
        ]}
        onClose={closePreview}
      />
    </View>
  );
}

/**
 * Pages are keyed by order code, so two pages with the same code would share a key.
 */
const pageKeyOf = (page: OrderPage) => page.orderCode;

type PageProps = {
  page: OrderPage;
  /**
   * The lines of all pages; `page.lineIndexes` picks out those of this order.
   */
  lines: readonly ProductLine[];
  quantities: OrderQuantities;
  allDelivered: boolean;
  onToggleSelectAll: (orderCode: string) => void;
  onRowPress: (sku: string | undefined, orderCode: string) => void;
  onImagePress: (index: number) => void;
  outboxState: OutboxState;
  onDismissNotice: (key: string) => void;
};

/** One order: its card, the whole-order button and its lines, scrolling together. */
function ReturnOrderPage({
  page,
  lines,
  quantities,
  allDelivered,
  onToggleSelectAll,
  onRowPress,
  onImagePress,
  outboxState,
  onDismissNotice,
}: PageProps) {
  const { orderCode } = page;
  // Each list item is a position in `lines`, not in the page: with `lineIndexes` [3, 5], the
  // second row draws `lines[5]` and receives index 5. The outbox is asked about both the line's
  // own write and the whole-order write, since either can concern this row. Lines of one order
  // that lack a SKU share the same line target.
  const renderItem: ListRenderItem<number> = useCallback(
    ({ item: index }) => {
      const line = lines[index];
      return line === undefined ? null : (
        <ReturnProductRow
          line={line}
          index={index}
          orderCode={orderCode}
          onPress={onRowPress}
          onImagePress={onImagePress}
          outbox={rowInOutbox(outboxState, [
            [RETURN_LINE_WRITE, lineTarget(orderCode, line.line_item_sku ?? '')],
            [RETURN_ORDER_WRITE, orderCode],
          ])}
          onDismissNotice={onDismissNotice}
        />
      );
    },
    [lines, orderCode, onRowPress, onImagePress, outboxState, onDismissNotice],
  );
  // `extraData` makes the list redraw when `lines` changes though the positions stay the same.
  // Keys are the positions as text, so a position must not occur twice in a page.
  return (
    <FlatList
      data={page.lineIndexes}
      keyExtractor={String}
      renderItem={renderItem}
      extraData={lines}
      contentContainerStyle={styles.page}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <View style={styles.header}>
          <OrderCard orderCode={orderCode} quantity={quantities.get(orderCode)} />
          <PrimaryButton
            title={getSelectAllLabel(allDelivered)}
            onPress={() => onToggleSelectAll(orderCode)}
          />
        </View>
      }
    />
  );
}

/**
 * Kept at module level so its identity is stable; a component created inside the render would
 * remount the gaps each time.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

/**
 * In `page`, the spread comes first so that the paddings set after it win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  page: { ...contentColumnStyle, padding: spacing.md, paddingBottom: spacing.xl },
  header: { gap: spacing.sm, marginBottom: spacing.md },
  gap: { height: spacing.sm },
});
