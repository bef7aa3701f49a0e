/*
 * Draws one seller's pickup review as pages of orders, with the dialogs that change a status and a
 * preview of a line's picture. The review hook holds the state and the handlers; this screen only
 * maps them to the pager, the two status dialogs and the preview. The rider's outbox is read
 * beside it, so that a row can show a change still waiting or refused. Rows and dialogs refer to a
 * line by its index in the shared lines array, not by its place on a page.
 */
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { OrderCard } from '../orders/OrderCard';
import { OrderPager } from '../orders/OrderPager';
import type { OrderPage } from '../orders/pages';
import { getLineTexts } from '../orders/lineTexts';
import { PicturePreview } from '../orders/PicturePreview';
import type { RootStackScreenProps } from '../routes';
import { useOutboxState, useRiderOutbox } from '../outbox/appOutbox';
import { rowInOutbox } from '../outbox/queue';
import { isLoadPending, loadView } from '../state/loadState';
import { LoadedContent } from '../ui/LoadFailedNotice';
import { PrimaryButton } from '../ui/PrimaryButton';
import { contentColumnStyle } from '../ui/ContentColumn';
import { colors, spacing } from '../ui/theme';
import { BulkStatusModal } from './BulkStatusModal';
import { lineTarget } from '../orders/productLine';
import { PICKUP_LINE_WRITE, PICKUP_ORDER_WRITE } from './outboxWrites';
import { PickupLineRow } from './PickupLineRow';
import { StatusSelectModal } from './StatusSelectModal';
import { useProductReview } from './useProductReview';

type Props = RootStackScreenProps<'ProductDetails'>;

/**
 * Kept outside the component, so the pager gets the same function on each render.
 */
const pageKey = (page: OrderPage) => page.orderCode;

/** The pickup review of one seller: a page per order, a status per line. */
export function ProductDetailsScreen({ route }: Props) {
  const review = useProductReview(route.params);
  // The handlers are taken out one by one, so the page callback below depends on each function and
  // not on the whole review object.
  const { state, openStatusModal, handleImagePress, openBulkStatusModal } = review;
  const { lines, quantities, locked } = state;
  const outbox = useRiderOutbox(route.params.driverName);
  const outboxState = useOutboxState(outbox);
  const dismissNotice = outbox.dismissNotice;

  // The list of dependencies is what makes open pages redraw: a changed line, quantity, lock or
  // outbox state gives a new function. Leaving one out would keep drawing rows from the older
  // values. Each row looks in the outbox for two kinds of write, one aimed at the line itself and
  // one at its whole order.
  const renderPage = useCallback(
    (page: OrderPage) => (
      <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
        <OrderCard orderCode={page.orderCode} quantity={quantities.get(page.orderCode)} />
        <SelectAllButton orderCode={page.orderCode} locked={locked} onPress={openBulkStatusModal} />
        {page.lineIndexes.map((index) => {
          // An index with no line behind it draws nothing instead of failing on the missing
          // fields.
          const line = lines[index];
          return line === undefined ? null : (
            <PickupLineRow
              key={index}
              line={line}
              index={index}
              locked={locked}
              onPress={openStatusModal}
              onImagePress={handleImagePress}
              outbox={rowInOutbox(outboxState, [
                [PICKUP_LINE_WRITE, lineTarget(line.FINAL ?? '', line.line_item_sku ?? '')],
                [PICKUP_ORDER_WRITE, line.FINAL ?? ''],
              ])}
              onDismissNotice={dismissNotice}
            />
          );
        })}
      </ScrollView>
    ),
    [
      lines,
      quantities,
      locked,
      openBulkStatusModal,
      openStatusModal,
      handleImagePress,
      outboxState,
      dismissNotice,
    ],
  );

  // Compared with null and not by truthiness, because index 0 is a valid line.
  const previewLine = state.previewLine === null ? undefined : lines[state.previewLine];
  const previewTexts = useMemo(
    () => (previewLine === undefined ? [] : getLineTexts(previewLine)),
    [previewLine],
  );

  return (
    <View style={styles.screen}>
      <LoadedContent
        view={loadView(state.load)}
        retrying={isLoadPending(state.load)}
        onRetry={review.retryLoad}
      >
        <OrderPager pages={state.pages} pageKey={pageKey} renderPage={renderPage} />
      </LoadedContent>
      <StatusSelectModal
        visible={state.statusModalVisible}
        onClose={review.closeStatusModal}
        onSelect={review.handleStatusSelect}
      />
      <BulkStatusModal
        visible={state.bulkModalVisible}
        products={state.bulkLines}
        onClose={review.closeBulkStatusModal}
        onSave={review.handleBulkStatusSave}
      />
      <PicturePreview
        visible={state.previewVisible}
        imageUri={previewLine?.image1}
        lines={previewTexts}
        onClose={review.closePreview}
      />
    </View>
  );
}

/**
 * The order code is handed back through the press callback, so one callback serves the buttons of
 * all orders and the memoized button isn't redrawn for a new function per page.
 */
type SelectAllProps = {
  orderCode: string;
  locked: boolean;
  onPress: (orderCode: string) => void;
};

/** "Select All" of one order: opens the bulk dialog; disabled while the pickup is locked. */
const SelectAllButton = memo(function SelectAllButton({
  orderCode,
  locked,
  onPress,
}: SelectAllProps) {
  const { t } = useTranslation();
  return (
    <PrimaryButton
      title={t('pickup.selectAll')}
      onPress={() => onPress(orderCode)}
      disabled={locked}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  page: { flex: 1 },
  pageContent: { ...contentColumnStyle, padding: spacing.md, gap: spacing.md },
});
