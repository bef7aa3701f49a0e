// The returns vocabulary and the rules that read it: what a tap on a line switches it to, the
// tints of a line, and the all-delivered flag of an order with its label. Statuses are compared
// exactly, letter case included.

import type { ProductLine } from '../orders/productLine';
import { t } from '../i18n/i18n';
import { colors } from '../ui/theme';

export const DELIVERED = 'Delivered';
export const NOT_DELIVERED = 'Not Delivered';

export type ReturnStatus = typeof DELIVERED | typeof NOT_DELIVERED;

/** The key of a return line's status, with its blank, as the backend writes it. */
export const STATUS_KEY = 'Delivery Status';

/** What a tap makes of a line's status: "Not Delivered" → "Delivered", anything else → "Not Delivered". */
export function getSwitchedStatus(status: string | undefined): ReturnStatus {
  return status === NOT_DELIVERED ? DELIVERED : NOT_DELIVERED;
}

/** The status the whole-order button sends for an order's all-delivered flag. */
export function getWholeOrderStatus(allDelivered: boolean): ReturnStatus {
  return allDelivered ? NOT_DELIVERED : DELIVERED;
}

/** The whole-order button's label for an order's all-delivered flag. */
export function getSelectAllLabel(allDelivered: boolean): string {
  return t(allDelivered ? 'pickup.unselectAll' : 'pickup.selectAll');
}

export type StatusColors = { readonly row: string; readonly label: string };

const deliveredColors: StatusColors = { row: colors.successTint, label: colors.successText };
const otherColors: StatusColors = { row: colors.faintGray, label: colors.failureText };

/** A line's row background and label colour: green for "Delivered", grey and red for the rest. */
export function getReturnStatusColors(status: string | undefined): StatusColors {
  return status === DELIVERED ? deliveredColors : otherColors;
}

type Lines = readonly Pick<ProductLine, 'Delivery Status'>[];

/** The flag on load: no line of the order is "Not Delivered" (lines without a status count as done). */
export function isAllDeliveredOnLoad(orderLines: Lines): boolean {
  return !orderLines.some((line) => line[STATUS_KEY] === NOT_DELIVERED);
}

/** The flag after a saved single-line switch: every line of the order is "Delivered". */
export function isAllDeliveredAfterSwitch(orderLines: Lines): boolean {
  return orderLines.every((line) => line[STATUS_KEY] === DELIVERED);
}
