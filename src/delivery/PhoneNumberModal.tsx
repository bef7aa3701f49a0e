/*
 * Shows a customer's phone numbers in a dialog and starts a call when one is pressed. Both numbers
 * are first cut down by phoneTail, and that same result is shown and dialled, so the user sees
 * what will be called. The dialog keeps no state and leaves visibility to its parent. Pressing a
 * number does not close it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { DialogShell } from '../ui/DialogShell';
import { openUrl } from '../platform/openUrl';
import { colors, fontSizes, layout, spacing } from '../ui/theme';
import { phoneTail, telUrl } from './links';

type Props = {
  /**
   * Counts as false when left out, so nothing is drawn until the parent asks for it.
   */
  visible?: boolean;
  /** Whom the numbers reach, named at the top; nothing when absent or empty. */
  customerName?: string;
  phoneNumber?: string;
  /**
   * An absent or empty alternate number removes its whole block, whereas the main number's block
   * always stays.
   */
  alternateNumber?: string;
  onClose: () => void;
};

/** Hands a number to the phone's dialer; nothing for an empty or missing number. */
export function handleCall(number: string | undefined): void {
  // A number that gives no link ends here, so callers may pass undefined without checking first.
  const url = telUrl(number);
  // The call is not waited for: the handler returns at once and the promise is dropped on purpose.
  if (url) void openUrl(url);
}

/**
 * The call dialog: whom it calls, the customer's number and, when there is one, the alternate
 * number.
 */
export function PhoneNumberModal({
  visible = false,
  customerName,
  phoneNumber,
  alternateNumber,
  onClose,
}: Props) {
  // Must stay above the early return, because React needs the same hooks on every render, hidden
  // or not.
  const { t } = useTranslation();
  if (!visible) return null;
  // When this comes out undefined, the block shows the "not available" text and pressing it does
  // nothing, as handleCall gets no number.
  const phone = phoneTail(phoneNumber);
  // The check comes first, so an empty text never reaches phoneTail and simply means there is no
  // second block.
  const alternate = alternateNumber ? phoneTail(alternateNumber) : undefined;
  return (
    <DialogShell
      visible
      animationType="fade"
      onRequestClose={onClose}
      role="dialog"
      label={t('delivery.phoneNumber')}
      cardStyle={styles.card}
    >
      {customerName ? (
        <Text style={styles.customer} accessibilityRole="header">
          {customerName}
        </Text>
      ) : null}
      <Pressable style={styles.block} onPress={() => handleCall(phone)} accessibilityRole="button">
        <Text style={styles.title}>{t('delivery.phoneNumber')}</Text>
        <Text style={styles.number}>{phone ?? t('delivery.notAvailable')}</Text>
      </Pressable>
      {alternate ? (
        <Pressable
          style={styles.block}
          onPress={() => handleCall(alternate)}
          accessibilityRole="button"
        >
          <Text style={styles.title}>{t('delivery.alternateNumber')}</Text>
          <Text style={styles.number}>{alternate}</Text>
        </Pressable>
      ) : null}
      <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
        <Text style={styles.closeText}>{t('common.closeCaps')}</Text>
      </Pressable>
    </DialogShell>
  );
}

/**
 * Close is a short text, so its minimum width and height keep it large enough to press.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 360 },
  customer: {
    fontWeight: 'bold',
    fontSize: fontSizes.xxl,
    color: colors.text,
    paddingBottom: spacing.xs,
  },
  block: { paddingVertical: spacing.md },
  title: { fontWeight: 'bold', fontSize: fontSizes.lg, color: colors.text },
  number: { fontSize: fontSizes.lg, color: colors.brand, marginTop: spacing.xs },
  close: {
    alignSelf: 'flex-end',
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.brand, fontWeight: 'bold', fontSize: fontSizes.sm },
});
