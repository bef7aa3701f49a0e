// The detail dialog of the payout screen: the days and orders behind its figures, ten rows to a
// page. It reads the screen's state and sends nothing. Its panel keeps one height whatever the
// page holds, so that "Previous" and "Next" stay where the thumb found them; the days fill the
// panel's width, and the wider order table shows beside its edges that it scrolls sideways. Days
// are written in the language's numeric date, as on the screen beneath.

import type { ReactNode } from 'react';
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { DialogShell } from '../ui/DialogShell';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { PayoutTab } from './dates';
import { backendDayText } from './dates';
import type { AmountColumn, ModalView } from './detailViews';
import {
  cellText,
  dayColumns,
  dialogTitle,
  getViewRows,
  isDelivered,
  orderColumns,
} from './detailViews';
import { earningText, moneyText } from './money';
import { canGoNext, canGoPrevious, getPaginatedData, rangeText } from './paging';
import type { DateWiseEarning, PayoutOrder, PayoutSummary } from './records';
import { sidewaysMore } from './sideways';

/**
 * The dialog keeps no view, day or page of its own: they come in as props, and the callbacks ask
 * the owner to change them. `selectedDay` may be undefined, and `onDatePress` receives '' for a
 * day that has no date.
 */
type Props = {
  visible: boolean;
  view: ModalView;
  selectedTab: PayoutTab;
  selectedDay: string | undefined;
  currentPage: number;
  payoutData: PayoutSummary;
  dateWiseEarnings: readonly DateWiseEarning[];
  onClose: () => void;
  onBack: () => void;
  onDatePress: (date: string) => void;
  onPrevious: () => void;
  onNext: () => void;
};

// Txn ID, status and amount fit a phone-wide dialog; remarks and payment date scroll into view.
const ORDER_WIDTHS = [128, 120, 84, 160, 120] as const;
/** The margin beside each edge of the order table, for its arrow. */
const EDGE_WIDTH = 16;
/** The days table spans the panel: the date column takes this share of its width. */
const DAY_SHARES = [3, 2] as const;

export function PayoutDetailModal({
  visible,
  view,
  selectedTab,
  selectedDay,
  currentPage,
  payoutData,
  dateWiseEarnings,
  onClose,
  onBack,
  onDatePress,
  onPrevious,
  onNext,
}: Props) {
  // The filtered list is worked out when the view or the data changes, never per page. It is
  // kept while the dialog is hidden, so that the closing panel slides out as it was.
  const viewRows = useMemo(
    () => getViewRows(view, selectedTab, payoutData, dateWiseEarnings, selectedDay),
    [view, selectedTab, payoutData, dateWiseEarnings, selectedDay],
  );
  const total = viewRows.rows.length;
  const { t } = useTranslation();
  const title = dialogTitle(view, selectedTab, selectedDay);
  const previousEnabled = canGoPrevious(currentPage);
  const nextEnabled = canGoNext(currentPage, total);

  return (
    <DialogShell
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      role="dialog"
      label={title}
      cardStyle={styles.card}
    >
      <View style={styles.header}>
        <View style={styles.headerSide}>
          {view !== 'daily' && (
            <Pressable
              role="button"
              aria-label={t('common.back')}
              onPress={onBack}
              style={styles.iconButton}
            >
              <Text style={styles.headerButton}>←</Text>
            </Pressable>
          )}
        </View>
        <Text role="heading" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={[styles.headerSide, styles.headerRight]}>
          <Pressable
            role="button"
            aria-label={t('common.close')}
            onPress={onClose}
            style={styles.iconButton}
          >
            <Text style={styles.headerButton}>×</Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.pagingBar}>
        <PageButton label={t('common.previous')} enabled={previousEnabled} onPress={onPrevious} />
        <Text style={styles.rangeText}>{rangeText(currentPage, total)}</Text>
        <PageButton label={t('common.next')} enabled={nextEnabled} onPress={onNext} />
      </View>

      <ScrollView style={styles.body}>
        {viewRows.kind === 'days' ? (
          <DayTable days={getPaginatedData(viewRows.rows, currentPage)} onDatePress={onDatePress} />
        ) : (
          <SidewaysScroll label={t('payout.orderTable')}>
            <OrderTable
              amount={viewRows.amount}
              orders={getPaginatedData(viewRows.rows, currentPage)}
            />
          </SidewaysScroll>
        )}
      </ScrollView>
    </DialogShell>
  );
}

/**
 * A table that scrolls sideways, with an arrow beside each edge it has more beyond: in a narrow
 * margin of its own, never over the figures. The keyboard reaches the scrolling area, where the
 * arrow keys move the table; a screen reader hears what it is.
 */
function SidewaysScroll({ label, children }: { label: string; children: ReactNode }) {
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const more = sidewaysMore(contentWidth, viewWidth, offset);
  // The margins come once the table is found wider than the panel, and then stay: narrowing the
  // window onto it leaves it wider still.
  const scrolls = more.left || more.right;
  return (
    <View style={styles.sideways}>
      {scrolls ? <EdgeHint side="left" shown={more.left} /> : null}
      <ScrollView
        horizontal
        focusable
        role="region"
        aria-label={label}
        style={styles.sidewaysWindow}
        onLayout={(event) => setViewWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
      {scrolls ? <EdgeHint side="right" shown={more.right} /> : null}
    </View>
  );
}

/** The margin beside a table's edge, with an arrow while the table has more beyond it. */
function EdgeHint({ side, shown }: { side: 'left' | 'right'; shown: boolean }) {
  return (
    <View style={styles.edge} pointerEvents="none" aria-hidden>
      {shown ? (
        <Text style={styles.edgeArrow} testID={`more-${side}`}>
          {side === 'left' ? '‹' : '›'}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A button that cannot be used is dimmed but stays in the bar, so the range text between the two
 * does not shift. `disabled` is what stops the press; `aria-disabled` states the same to assistive
 * technology.
 */
function PageButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.pageButton, !enabled && styles.pageButtonDisabled]}
    >
      <Text style={styles.pageButtonText}>{label}</Text>
    </Pressable>
  );
}

/** Each column's width: points, or as shares of the table's width. */
type ColumnSizes = { widths: readonly number[] } | { shares: readonly number[] };

/**
 * The key that is present tells the two forms apart. Index 0 gives { width: 128 } for the order
 * table and { flex: 3 } for the days table, where 3 and 2 split the row at about three fifths. An
 * index past the end gives an undefined size, so a table needs as many sizes as headings.
 */
function columnSize(sizes: ColumnSizes, index: number) {
  return 'widths' in sizes ? { width: sizes.widths[index] } : { flex: sizes.shares[index] };
}

/**
 * The heading text is also the React key, so the headings within one table must differ.
 */
function HeaderRow({ columns, sizes }: { columns: readonly string[]; sizes: ColumnSizes }) {
  return (
    <View style={[styles.row, styles.headerRow]}>
      {columns.map((column, index) => (
        <Text key={column} style={[styles.cell, styles.headerCell, columnSize(sizes, index)]}>
          {column}
        </Text>
      ))}
    </View>
  );
}

/**
 * `amount` goes to the headings and to each row alike, which keeps the third column's heading and
 * figures in agreement. Rows are keyed by position because a transaction ID can be missing; this
 * works since a row holds no state of its own that could stay behind when the page turns.
 */
function OrderTable({ amount, orders }: { amount: AmountColumn; orders: readonly PayoutOrder[] }) {
  return (
    <View>
      <HeaderRow columns={orderColumns(amount)} sizes={{ widths: ORDER_WIDTHS }} />
      {orders.map((order, index) => (
        <OrderRow key={index} order={order} amount={amount} />
      ))}
    </View>
  );
}

const OrderRow = memo(function OrderRow({
  order,
  amount,
}: {
  order: PayoutOrder;
  amount: AmountColumn;
}) {
  // Drawn again in the language the rider switches to (the status and the amounts' digits).
  useTranslation();
  const [txn, status, money, remarks, paid] = ORDER_WIDTHS;
  return (
    <View style={styles.row}>
      <Text style={[styles.cell, { width: txn }]}>{order.txnId ?? ''}</Text>
      <Text
        style={[
          styles.cell,
          { width: status },
          isDelivered(order.deliveryStatus) ? styles.delivered : styles.notDelivered,
        ]}
      >
        {statusLabel(order.deliveryStatus ?? '')}
      </Text>
      <AmountCell order={order} amount={amount} width={money} />
      <Text style={[styles.cell, { width: remarks }]}>{cellText(order.remarks)}</Text>
      <Text style={[styles.cell, { width: paid }]}>
        {cellText(order.paymentDate === undefined ? undefined : backendDayText(order.paymentDate))}
      </Text>
    </View>
  );
});

/**
 * Draws the one column that depends on the view. Its width comes from the row, so that it lines up
 * with the heading whichever amount is shown.
 */
function AmountCell({
  order,
  amount,
  width,
}: {
  order: PayoutOrder;
  amount: AmountColumn;
  width: number;
}) {
  switch (amount) {
    case 'Earning':
      // The earning is worked out from all three parts, which are handed over as they came, even
      // when one is missing.
      return (
        <Text style={[styles.cell, { width }]}>
          {earningText(order.baseEarning, order.incentives, order.penalties)}
        </Text>
      );
    // A missing incentive is shown as an amount of zero, not as a blank cell; the penalty below
    // does the same.
    case 'Incentive':
      return (
        <Text style={[styles.cell, styles.incentive, { width }]}>
          {moneyText(order.incentives ?? 0)}
        </Text>
      );
    case 'Penalty':
      return (
        <Text style={[styles.cell, styles.penalty, { width }]}>
          {moneyText(order.penalties ?? 0)}
        </Text>
      );
  }
}

function DayTable({
  days,
  onDatePress,
}: {
  days: readonly DateWiseEarning[];
  onDatePress: (date: string) => void;
}) {
  const [dateShare, earningShare] = DAY_SHARES;
  return (
    <View>
      <HeaderRow columns={dayColumns()} sizes={{ shares: DAY_SHARES }} />
      {days.map((day, index) => (
        // Named by what it shows, the day and its earning.
        <Pressable
          key={index}
          role="link"
          onPress={() => onDatePress(day.date ?? '')}
          style={[styles.row, styles.dayRow]}
        >
          <Text style={[styles.cell, styles.link, { flex: dateShare }]}>
            {backendDayText(day.date ?? '')}
          </Text>
          <Text style={[styles.cell, { flex: earningShare }]}>
            {earningText(day.baseEarning, day.incentives, day.penalties)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: '90%', padding: spacing.md, maxWidth: 640 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  headerSide: { width: layout.touchTarget },
  iconButton: {
    width: layout.touchTarget,
    height: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerRight: { alignItems: 'flex-end' },
  headerButton: { fontSize: fontSizes.display, color: colors.text },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.text,
  },
  pagingBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
    gap: spacing.sm,
  },
  rangeText: { flex: 1, textAlign: 'center', fontSize: fontSizes.xs, color: colors.mutedText },
  pageButton: {
    minHeight: layout.touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.brand,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  pageButtonDisabled: { backgroundColor: colors.gray, opacity: 0.5 },
  pageButtonText: { color: colors.white, fontWeight: 'bold' },
  body: { flex: 1 },
  sideways: { flexDirection: 'row' },
  sidewaysWindow: { flex: 1 },
  edge: { width: EDGE_WIDTH, alignItems: 'center', paddingTop: spacing.xs },
  edgeArrow: { fontSize: fontSizes.xxl, fontWeight: 'bold', color: colors.text },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dayRow: { minHeight: layout.touchTarget, alignItems: 'center' },
  headerRow: { backgroundColor: colors.lightGray },
  cell: { padding: spacing.sm, fontSize: fontSizes.xs, color: colors.text },
  headerCell: { fontWeight: 'bold' },
  delivered: { color: colors.successText },
  notDelivered: { color: colors.failureText },
  incentive: { color: colors.blue },
  penalty: { color: colors.failureText },
  link: { color: colors.blue, textDecorationLine: 'underline' },
});
