/*
 * Draws one order card from its props and reports choices and taps through callbacks; the card
 * stores nothing about the order itself. `isRtoRow` decides the picker's options, which status
 * callback runs and whether a lock stops the picker. A status on its way replaces the stored one
 * in the picker only, while the tint and the delivered counter go on following the stored one. The
 * card is wrapped in `memo`, so a render of its parent leaves it alone as long as each prop is the
 * same value or object as before.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { NotSavedNotice, WaitingMark } from '../ui/WaitingMark';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import { digitsOnly, stepDeliveredCount } from './deliveredCounter';
import type { Customer } from './records';
import { StatusPicker } from './StatusPicker';
import { deliveryPickerOptions, getRtoStatusOptions } from './statusOptions';
import { getStatusColor } from './statusTints';
import { isRtoRow, isVip, itemCountLabel } from './worklist';

/**
 * The callbacks are given the data of the row they concern, so one object can serve the whole
 * list. Keep that object the same between renders: a new one counts as a changed prop, and `memo`
 * would then draw each card again.
 */
export type RowActions = {
  /** `id` is the row's `_id`: undefined for a record without one. */
  onDeliveryStatusChange: (id: string | undefined, status: string | undefined) => void;
  /**
   * Called instead of `onDeliveryStatusChange` when `isRtoRow` holds for the row; the status
   * chosen plays no part in which of the two runs.
   */
  onRtoStatusChange: (id: string | undefined, status: string | undefined) => void;
  /**
   * Unlike the status callbacks this one needs an id, so the card does not call it for a row
   * without one. The count travels as text, the form in which the input field holds it.
   */
  onDeliveredCountChange: (id: string, text: string) => void;
  onViewProducts: (row: Customer) => void;
  /**
   * The map button is drawn and can be pressed on a row without an address too, so the handler has
   * to cope with undefined.
   */
  onOpenMap: (address: string | undefined) => void;
  /**
   * The phone button does not check the numbers first: either or both may be undefined, and the
   * handler decides what to do then.
   */
  onCall: (
    phone: string | undefined,
    alternateNumber: string | undefined,
    customerName: string | undefined,
  ) => void;
};

/**
 * `waiting` has an effect only while `sendingStatus` is set. `notSaved` depends on neither and can
 * show beside a newer status on its way.
 */
type Props = {
  row: Customer;
  /**
   * The stored status. It sets the card's tint and, on an RTO row, whether the delivered counter
   * shows; the picker shows it when nothing is being sent.
   */
  status: string | undefined;
  /** The status on its way to the backend, from "Yes" until the reply; undefined otherwise. */
  sendingStatus?: string;
  /** The status on its way has had to wait (no connection, no answer): marked as waiting. */
  waiting?: boolean;
  /** A status the backend refused after it had waited: named on the row until dismissed. */
  notSaved?: string;
  onDismissNotSaved?: () => void;
  /**
   * Gives the picker its settled look and draws the lock icon. On an RTO row it also disables the
   * picker; on a delivery row the picker stays enabled, so `onDeliveryStatusChange` can still be
   * called for a locked row.
   */
  locked: boolean;
  count: number | undefined;
  /**
   * Read only for an RTO row whose stored status is "Delivered"; undefined is shown there as "0".
   */
  deliveredCount: string | undefined;
  /**
   * Used as the picker's React key. A changed number, say 3 to 4, makes React build the picker
   * anew, so it shows the current status again even when the `status` prop itself did not change.
   */
  pickerReset: number;
  actions: RowActions;
};

/** One card of the worklist: a delivery row or an RTO row. */
export const WorklistRow = memo(function WorklistRow({
  row,
  status,
  sendingStatus,
  waiting = false,
  notSaved,
  onDismissNotSaved,
  locked,
  count,
  deliveredCount,
  pickerReset,
  actions,
}: Props) {
  const rto = isRtoRow(row);
  // A row can be both VIP and RTO. The card has one border, and the VIP colour wins; the code line
  // still shows both the flag and the order type.
  const vip = isVip(row.order_code);
  // May be undefined. The status callbacks pass it on as it is, while the delivered counter
  // reports nothing without it.
  const id = row._id;
  // Compared with undefined rather than tested for truth, so that an empty text would still count
  // as sending. The `??` below treats it the same way, which keeps the picker's value and its busy
  // state in step.
  const sending = sendingStatus !== undefined;
  // While sending, the picker shows the status on its way; the card keeps the stored one's tint.
  const shownStatus = sendingStatus ?? status;
  const { t } = useTranslation();
  // The fallback words serve the accessibility labels only; the code line shows `row.order_code`
  // itself and stays empty without one.
  const order = row.order_code ?? t('delivery.anOrder');
  // While a status is on its way the row has either the spinner or the waiting mark, never both.
  // The counter tests the stored `status`: with nothing stored and "Delivered" being sent, the
  // picker already reads "Delivered", but the tint is that of no status and the counter appears
  // only once "Delivered" is stored.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: getStatusColor(status) },
        vip ? styles.vipBorder : rto ? styles.rtoBorder : null,
      ]}
      testID={`worklist-row-${id ?? ''}`}
    >
      <Text style={styles.count}>{itemCountLabel(count)}</Text>
      <View style={styles.body}>
        <View style={styles.main}>
          <View style={styles.codeLine}>
            <Text style={[styles.code, vip && styles.vipCode]}>{row.order_code}</Text>
            {vip ? (
              <Icon
                name="flag"
                size={18}
                color={colors.red}
                accessibilityLabel={t('delivery.vip')}
              />
            ) : null}
            {rto ? (
              <Text style={styles.orderType}>{statusLabel(row.metafield_order_status ?? '')}</Text>
            ) : null}
          </View>
          <Text style={styles.name}>{row.name}</Text>
          <Text style={styles.address}>{row.address}</Text>
          <View style={styles.statusLine}>
            {locked ? (
              <Icon
                name="lock"
                size={20}
                color={colors.mutedText}
                accessibilityLabel={t('delivery.locked')}
              />
            ) : null}
            <View style={styles.picker}>
              {rto ? (
                <StatusPicker
                  key={pickerReset}
                  options={getRtoStatusOptions(row.metafield_order_status)}
                  status={shownStatus}
                  enabled={!locked}
                  settled={locked}
                  sending={sending}
                  onChange={(value) => actions.onRtoStatusChange(id, value)}
                  label={t('delivery.statusOf', { order })}
                />
              ) : (
                <StatusPicker
                  key={pickerReset}
                  options={deliveryPickerOptions}
                  status={shownStatus}
                  enabled
                  settled={locked}
                  sending={sending}
                  onChange={(value) => actions.onDeliveryStatusChange(id, value)}
                  label={t('delivery.statusOf', { order })}
                />
              )}
            </View>
            {sending && !waiting ? (
              <ActivityIndicator
                size="small"
                color={colors.brand}
                accessibilityLabel={t('delivery.sendingStatusOf', { order })}
              />
            ) : null}
          </View>
          {sending && waiting ? <WaitingMark /> : null}
          {notSaved !== undefined ? (
            <NotSavedNotice what={notSaved} onDismiss={onDismissNotSaved} />
          ) : null}
          {rto && status === 'Delivered' ? (
            <DeliveredCounter
              text={deliveredCount ?? '0'}
              items={row.items ?? 0}
              onChange={(text) => {
                // Without an id the count could not be tied to a row, so the change is dropped and
                // the field keeps the text from its props.
                if (id) actions.onDeliveredCountChange(id, text);
              }}
            />
          ) : null}
          <Pressable
            style={styles.viewProducts}
            onPress={() => actions.onViewProducts(row)}
            accessibilityRole="button"
          >
            <Text style={styles.viewProductsText}>{t('delivery.viewProducts')}</Text>
          </Pressable>
        </View>
        <View style={styles.side}>
          <Pressable
            onPress={() => actions.onOpenMap(row.address)}
            accessibilityRole="button"
            accessibilityLabel={t('delivery.showOnMap')}
            style={styles.icon}
          >
            <Icon name="map-marker-outline" size={28} color={colors.brand} />
          </Pressable>
          <Pressable
            onPress={() => actions.onCall(row.phone, row.Alternate_number, row.name)}
            accessibilityRole="button"
            accessibilityLabel={t('delivery.callCustomer')}
            style={styles.icon}
          >
            <Icon name="phone" size={28} color={colors.brand} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The room the item count takes at the top right corner of a card, where it is drawn over the
 * code line: "Items - 9999" in bold at the default size (about 80 px in the web build's font).
 * The code line keeps it free, so a long code or order type wraps before the count.
 */
const COUNT_LABEL_ROOM = 80;

type CounterProps = { text: string; items: number; onChange: (text: string) => void };

/**
 * Keeps no count of its own: a press works out the next text from the `text` prop, and the field
 * changes only when the parent passes the new text back. The two buttons hand `items` to
 * `stepDeliveredCount` along with a step of -1 or 1, whereas typed text goes through `digitsOnly`
 * alone.
 */
function DeliveredCounter({ text, items, onChange }: CounterProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.counter}>
      <Text style={styles.counterLabel}>{t('delivery.itemsDeliveredCaption')}</Text>
      <Pressable
        style={styles.stepper}
        onPress={() => onChange(stepDeliveredCount(text, -1, items))}
        accessibilityRole="button"
        accessibilityLabel={t('delivery.oneFewer')}
      >
        <Text style={styles.stepperText}>-</Text>
      </Pressable>
      <TextInput
        style={styles.counterInput}
        value={text}
        onChangeText={(typed) => onChange(digitsOnly(typed))}
        keyboardType="numeric"
        accessibilityLabel={t('delivery.itemsDelivered')}
      />
      <Pressable
        style={styles.stepper}
        onPress={() => onChange(stepDeliveredCount(text, 1, items))}
        accessibilityRole="button"
        accessibilityLabel={t('delivery.oneMore')}
      >
        <Text style={styles.stepperText}>+</Text>
      </Pressable>
      <Text style={styles.counterLabel}>/{items}</Text>
    </View>
  );
}

/**
 * The card has its 2-wide border at all times, transparent by default, so the VIP and RTO styles
 * change only its colour and the content does not shift. The count is positioned absolutely and
 * takes no room in the layout, which is why `codeLine` needs its right padding.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  vipBorder: { borderColor: colors.red },
  rtoBorder: { borderColor: colors.orange },
  count: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.md,
    fontWeight: 'bold',
    color: colors.brand,
  },
  body: { flexDirection: 'row' },
  main: { flex: 1 },
  codeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingRight: COUNT_LABEL_ROOM,
  },
  code: {
    fontWeight: 'bold',
    color: colors.successText,
    fontSize: fontSizes.sm,
    marginRight: spacing.xs,
  },
  vipCode: { color: colors.red },
  orderType: { fontWeight: 'bold', color: colors.orange, marginLeft: spacing.xs },
  name: { fontWeight: 'bold', fontSize: fontSizes.md, color: colors.text, marginTop: spacing.xs },
  address: { color: colors.mutedText, marginTop: 2 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  picker: { flex: 1 },
  viewProducts: {
    backgroundColor: colors.brand,
    borderRadius: radius.sm,
    minHeight: layout.touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  viewProductsText: { color: colors.white, fontWeight: 'bold' },
  side: { justifyContent: 'flex-end', alignItems: 'center', marginLeft: spacing.xs },
  icon: {
    width: layout.touchTarget,
    height: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  counterLabel: { fontSize: fontSizes.xs, color: colors.text },
  stepper: {
    width: layout.touchTarget,
    height: layout.touchTarget,
    borderRadius: layout.touchTarget / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.sm,
  },
  stepperText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.xl },
  counterInput: {
    width: 56,
    minHeight: layout.touchTarget,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    textAlign: 'center',
    paddingVertical: 4,
    backgroundColor: colors.white,
  },
});
