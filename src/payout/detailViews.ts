// What each view of the detail dialog lists, under which title and columns.

import type { TextKey } from '../i18n/i18n';
import { t } from '../i18n/i18n';
import type { PayoutTab } from './dates';
import { backendDayText } from './dates';
import type { DateWiseEarning, PayoutOrder, PayoutSummary } from './records';

export type ModalView =
  'daily' | 'orders' | 'delivered' | 'notDelivered' | 'incentives' | 'penalties';

export const DELIVERED = 'Z-Delivered';

/** The third column of an order table: the order's earning, its incentive or its penalty. */
export type AmountColumn = 'Earning' | 'Incentive' | 'Penalty';

/** The rows a view pages through: orders, or the days of the date-wise list. */
export type ViewRows =
  | {
      readonly kind: 'orders';
      readonly amount: AmountColumn;
      readonly rows: readonly PayoutOrder[];
    }
  | { readonly kind: 'days'; readonly rows: readonly DateWiseEarning[] };

const amountKeys: Readonly<Record<AmountColumn, TextKey>> = {
  Earning: 'payout.earning',
  Incentive: 'payout.incentive',
  Penalty: 'payout.penalty',
};

/** The order table's column titles, in the language on show. */
export const orderColumns = (amount: AmountColumn): readonly string[] => [
  t('payout.txnId'),
  t('payout.status'),
  t(amountKeys[amount]),
  t('payout.remarks'),
  t('payout.paymentDate'),
];

/** The days table's column titles, in the language on show. */
export const dayColumns = (): readonly string[] => [t('payout.date'), t('payout.earning')];

export function dialogTitle(
  view: ModalView,
  tab: PayoutTab,
  selectedDay: string | undefined,
): string {
  switch (view) {
    case 'daily':
      return t(tab === 'Today' ? 'payout.orderDetails' : 'payout.dailyEarnings');
    case 'orders':
      return t('payout.ordersFor', { day: backendDayText(selectedDay ?? '') });
    case 'delivered':
      return t('payout.deliveredOrders');
    case 'notDelivered':
      return t('payout.notDeliveredOrders');
    case 'incentives':
      return t('payout.incentiveOrders');
    case 'penalties':
      return t('payout.penaltyOrders');
  }
}

const above0 = (amount: number | undefined): boolean => (amount ?? 0) > 0;

/** The first day whose `date` equals `selectedDay` exactly. */
export function findDay(
  days: readonly DateWiseEarning[],
  selectedDay: string | undefined,
): DateWiseEarning | undefined {
  return selectedDay === undefined ? undefined : days.find((day) => day.date === selectedDay);
}

/**
 * The whole list a view pages through, filtered in the order of the reply. Its length is the
 * view's item total: the range text and the limit of "Next" count the rows the rider can page to.
 */
export function getViewRows(
  view: ModalView,
  tab: PayoutTab,
  summary: PayoutSummary,
  days: readonly DateWiseEarning[],
  selectedDay: string | undefined,
): ViewRows {
  const orders = summary.orderDetails;
  switch (view) {
    case 'daily':
      return tab === 'Today'
        ? { kind: 'orders', amount: 'Earning', rows: orders }
        : { kind: 'days', rows: days };
    case 'orders':
      return { kind: 'orders', amount: 'Earning', rows: findDay(days, selectedDay)?.orders ?? [] };
    case 'delivered':
      return {
        kind: 'orders',
        amount: 'Earning',
        rows: orders.filter((order) => order.deliveryStatus === DELIVERED),
      };
    case 'notDelivered':
      return {
        kind: 'orders',
        amount: 'Earning',
        rows: orders.filter((order) => order.deliveryStatus !== DELIVERED),
      };
    case 'incentives':
      return {
        kind: 'orders',
        amount: 'Incentive',
        rows: orders.filter((order) => above0(order.incentives)),
      };
    case 'penalties':
      return {
        kind: 'orders',
        amount: 'Penalty',
        rows: orders.filter((order) => above0(order.penalties)),
      };
  }
}

/** Remarks and payment dates show "-" when empty or absent. */
export const cellText = (value: string | undefined): string =>
  value === undefined || value === '' ? '-' : value;

export const isDelivered = (status: string | undefined): boolean => status === DELIVERED;
