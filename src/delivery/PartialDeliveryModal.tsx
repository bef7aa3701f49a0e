import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { localNumberText } from '../i18n/numbers';
import { ProductRow } from '../orders/ProductRow';
import { log } from '../platform/log';
import { useOneRequestAtATime } from '../state/useOneRequestAtATime';
import { DialogShell } from '../ui/DialogShell';
import { Icon } from '../ui/Icon';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { OrderProduct } from './records';

/**
 * How long the dialog shows its spinner each time it opens: a little longer than the card's
 * slide-in, so that the list with its pictures draws once the card has come to rest, never
 * while it moves, and the rider sees each opening start afresh.
 */
export const OPENING_DELAY_MS = 500;

type Props = {
  visible: boolean;
  products: readonly OrderProduct[];
  selectedProducts: readonly string[];
  /** The save of the selection; "Confirm" is busy until it has ended. */
  onConfirm: (selection: readonly string[]) => Promise<void>;
  onCancel: () => void;
};

/** A save that threw: "Confirm" takes presses again, and the log says why. */
const logConfirmError = (error: unknown) =>
  log.error('Error confirming partial delivery:', String(error));

/** Unticks every entry of the SKU, or ticks it once at the end. */
export function toggleProductSelection(selection: readonly string[], sku: string): string[] {
  // With ['A', 'A', 'B'], toggling 'A' leaves ['B'], and toggling it again gives ['B', 'A']. Both
  // branches build a new array, so the parent's selection is never changed in place.
  return selection.includes(sku) ? selection.filter((entry) => entry !== sku) : [...selection, sku];
}

/** "Select Delivered Products": the order's lines, all ticked when it opens. */
export function PartialDeliveryModal({
  visible,
  products,
  selectedProducts,
  onConfirm,
  onCancel,
}: Props) {
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [shownVisible, setShownVisible] = useState(false);
  const { t } = useTranslation();
  // One save at a time: presses while the save is on its way, however quick, send nothing.
  const confirm = useOneRequestAtATime(() => onConfirm(selection), logConfirmError);

  // Each opening starts from the screen's selection behind the spinner. This is set while
  // drawing the opening itself, so no frame shows the lines with the previous opening's ticks.
  if (visible !== shownVisible) {
    setShownVisible(visible);
    if (visible) {
      setSelection(selectedProducts);
      setLoading(true);
    }
  }

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setLoading(false), OPENING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <DialogShell
      visible={visible}
      animationType="slide"
      onRequestClose={onCancel}
      role="dialog"
      label={t('delivery.selectDeliveredProducts')}
      cardStyle={styles.card}
    >
      <Text style={styles.title}>{t('delivery.selectDeliveredProducts')}</Text>
      {loading ? (
        <ActivityIndicator size="large" color={colors.brand} style={styles.spinner} />
      ) : products.length === 0 ? (
        <Text style={styles.empty}>{t('delivery.noProductsAvailable')}</Text>
      ) : (
        <FlatList
          style={styles.list}
          data={products}
          keyExtractor={(line, index) => `${index}:${line.line_item_sku ?? ''}`}
          renderItem={({ item }) => (
            <ProductLine
              line={item}
              ticked={selection.includes(item.line_item_sku ?? '')}
              onToggle={() =>
                setSelection((current) => toggleProductSelection(current, item.line_item_sku ?? ''))
              }
            />
          )}
        />
      )}
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={onCancel}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.confirm]}
          onPress={confirm.start}
          disabled={confirm.busy}
          aria-disabled={confirm.busy}
          aria-busy={confirm.busy}
          accessibilityRole="button"
          accessibilityLabel={t('common.confirm')}
        >
          <View style={styles.buttonContent}>
            <Text style={styles.buttonText}>{t('common.confirm')}</Text>
            {confirm.busy ? (
              // The button says it is busy; the spinner is only its picture.
              <ActivityIndicator
                size="small"
                color={colors.white}
                style={styles.buttonSpinner}
                aria-hidden
              />
            ) : null}
          </View>
        </Pressable>
      </View>
    </DialogShell>
  );
}

type LineProps = { line: OrderProduct; ticked: boolean; onToggle: () => void };

/**
 * Holds no state: the whole row is the checkbox, and the icon and the tint merely mirror ticked.
 */
function ProductLine({ line, ticked, onToggle }: LineProps) {
  const { t } = useTranslation();
  // An empty name falls back as well as a missing one, and the result also serves as the label
  // read to screen readers.
  const name = line.line_item_name || t('delivery.unknownProduct');
  // Tests for a truthy value, so 0 and an empty text read as not available, just like a missing
  // quantity.
  const quantity = line.total_item_quantity
    ? localNumberText(String(line.total_item_quantity))
    : t('common.notAvailableShort');
  return (
    <ProductRow
      compact
      imageUri={line.image1}
      missingImage="placeholder"
      title={name}
      lines={[t('delivery.quantityLine', { quantity })]}
      backgroundColor={ticked ? colors.successTint : undefined}
      onPress={onToggle}
      role="checkbox"
      checked={ticked}
      accessibilityLabel={name}
      right={
        <Icon
          name={ticked ? 'checkbox' : 'square-outline'}
          size={26}
          color={ticked ? colors.brand : colors.gray}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { maxHeight: '85%', maxWidth: 480, padding: spacing.lg },
  title: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.brand,
    marginBottom: spacing.md,
  },
  spinner: { marginVertical: spacing.xl },
  empty: { textAlign: 'center', marginVertical: spacing.xl, color: colors.mutedText },
  list: { flexGrow: 0 },
  buttons: { flexDirection: 'row', marginTop: spacing.md, gap: spacing.md },
  button: {
    flex: 1,
    minHeight: layout.touchTarget,
    paddingVertical: spacing.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.gray },
  confirm: { backgroundColor: colors.brand },
  buttonContent: { flexDirection: 'row', alignItems: 'center' },
  buttonSpinner: { marginLeft: spacing.sm },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.md },
});
