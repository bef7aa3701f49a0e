// The detail dialog of the payout screen: the days and orders behind its figures, ten rows to a
// page. It reads the screen's state and sends nothing.

import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DialogShell } from '../ui/DialogShell';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { PayoutTab } from './dates';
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
  /** `total`: the number of rows the view pages through. */
  onNext: (total: number) => void;
};

// Txn ID, status and amount fit a phone-wide dialog; remarks and payment date scroll into view.
const ORDER_WIDTHS = [128, 120, 84, 160, 120] as const;
const DAY_WIDTHS = [150, 110] as const;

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
            <Pressable role="button" aria-label="Back" onPress={onBack} style={styles.iconButton}>
              <Text style={styles.headerButton}>←</Text>
            </Pressable>
          )}
        </View>
        <Text role="heading" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={[styles.headerSide, styles.headerRight]}>
          <Pressable role="button" aria-label="Close" onPress={onClose} style={styles.iconButton}>
            <Text style={styles.headerButton}>×</Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.pagingBar}>
        <PageButton label="Previous" enabled={previousEnabled} onPress={onPrevious} />
        <Text style={styles.rangeText}>{rangeText(currentPage, total)}</Text>
        <PageButton label="Next" enabled={nextEnabled} onPress={() => onNext(total)} />
      </View>

      <ScrollView style={styles.body}>
        <ScrollView horizontal>
          {viewRows.kind === 'days' ? (
            <DayTable
              days={getPaginatedData(viewRows.rows, currentPage)}
              onDatePress={onDatePress}
            />
          ) : (
            <OrderTable
              amount={viewRows.amount}
              orders={getPaginatedData(viewRows.rows, currentPage)}
            />
          )}
        </ScrollView>
      </ScrollView>
    </DialogShell>
  );
}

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

function HeaderRow({ columns, widths }: { columns: readonly string[]; widths: readonly number[] }) {
  return (
    <View style={[styles.row, styles.headerRow]}>
      {columns.map((column, index) => (
        <Text key={column} style={[styles.cell, styles.headerCell, { width: widths[index] }]}>
          {column}
        </Text>
      ))}
    </View>
  );
}

function OrderTable({ amount, orders }: { amount: AmountColumn; orders: readonly PayoutOrder[] }) {
  return (
    <View>
      <HeaderRow columns={orderColumns(amount)} widths={ORDER_WIDTHS} />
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
        {order.deliveryStatus ?? ''}
      </Text>
      <AmountCell order={order} amount={amount} width={money} />
      <Text style={[styles.cell, { width: remarks }]}>{cellText(order.remarks)}</Text>
      <Text style={[styles.cell, { width: paid }]}>{cellText(order.paymentDate)}</Text>
    </View>
  );
});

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
      return (
        <Text style={[styles.cell, { width }]}>
          {earningText(order.baseEarning, order.incentives, order.penalties)}
        </Text>
      );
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
  const [dateWidth, earningWidth] = DAY_WIDTHS;
  return (
    <View>
      <HeaderRow columns={dayColumns} widths={DAY_WIDTHS} />
      {days.map((day, index) => (
        <Pressable
          key={index}
          role="link"
          aria-label={day.date ?? ''}
          onPress={() => onDatePress(day.date ?? '')}
          style={[styles.row, styles.dayRow]}
        >
          <Text style={[styles.cell, styles.link, { width: dateWidth }]}>{day.date ?? ''}</Text>
          <Text style={[styles.cell, { width: earningWidth }]}>
            {earningText(day.baseEarning, day.incentives, day.penalties)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { maxHeight: '90%', padding: spacing.md, maxWidth: 640 },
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
  body: { flexGrow: 0 },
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
