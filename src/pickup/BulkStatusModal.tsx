/*
 * Lets one press set the status of every SKU in an order, and keeps the ticks until then. The
 * component holds only the unticked SKUs, tied to the lines it was opened with. Each row derives
 * its tick from that set and reports a press by SKU, so lines that share a SKU tick and untick
 * together. Pressing an action turns the lines into distinct SKUs, splits them by tick, hands the
 * resulting statuses to the caller and then closes. Nothing is sent from here: the caller's save
 * handler decides what to do with the map.
 */
import { memo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ProductLine } from '../orders/productLine';
import { useTranslation } from '../i18n/i18n';
import { DialogShell } from '../ui/DialogShell';
import { Icon } from '../ui/Icon';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import { applyStatus, getDistinctSkus, skuOf } from './bulkStatus';
import { CloseButton } from './CloseButton';
import type { PickupStatus } from './pickupStatuses';
import { StatusMark } from './StatusMark';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** The lines of one order. */
  products: readonly ProductLine[];
  /** Called with every SKU's new status, before `onClose`. */
  onSave: (statuses: Map<string, PickupStatus>) => void;
};

/**
 * The statuses of a whole order: one tick per SKU, all ticked whenever the dialog opens or is
 * handed other lines; "Mark Selected Picked" picks the ticked SKUs and unpicks the rest, "Mark
 * Selected Not Picked" the other way round.
 */
export const BulkStatusModal = memo(function BulkStatusModal({
  visible,
  onClose,
  products,
  onSave,
}: Props) {
  // The unticked SKUs, for the lines the dialog was opened with; other lines start all ticked.
  const openedWith = visible ? products : null;
  // The lines are stored next to the set so that a later render can tell whether the ticks still
  // belong to what is shown. They are compared by identity, so a caller that passes a new array
  // while the dialog is open resets the ticks, even if the content is equal.
  const [ticks, setTicks] = useState({ openedWith, unticked: new Set<string>() });
  let unticked = ticks.unticked;
  // State is adjusted during render, not in an effect, so the old ticks are never painted for new
  // lines. The local variable is replaced too, which keeps the rest of this pass consistent. The
  // repeated render finds equal values and stops here. Closing counts as a change to null, so
  // reopening with the same array starts afresh.
  if (ticks.openedWith !== openedWith) {
    unticked = new Set();
    setTicks({ openedWith, unticked });
  }

  const handleClose = () => onClose();
  const { t } = useTranslation();

  const toggleChecked = (sku: string) => {
    // A copy is changed because the current set is React state: mutating it would leave the
    // reference the same.
    const next = new Set(unticked);
    // Deleting reports whether the SKU was in the set. If SKU-A was unticked it is removed and so
    // ticked again; if it was absent, nothing is deleted and it is added.
    if (!next.delete(sku)) next.add(sku);
    setTicks({ openedWith, unticked: next });
  };

  // Every SKU gets a status, not just the ticked ones. With SKU-C unticked, SKU-D ticked and
  // picked false, SKU-C becomes "Picked" and SKU-D "Not Picked".
  const applyStatusToSelected = (picked: boolean) => {
    const skus = getDistinctSkus(products);
    const ticked = new Set(skus.filter((sku) => !unticked.has(sku)));
    onSave(applyStatus(skus, ticked, picked));
    onClose();
  };

  // Rows are keyed by position because two lines of an order may carry the same SKU, which would
  // make a SKU key ambiguous.
  return (
    <DialogShell
      visible={visible}
      animationType="fade"
      onRequestClose={handleClose}
      role="dialog"
      label={t('pickup.bulkUpdateStatus')}
    >
      <CloseButton onPress={handleClose} />
      <Text style={styles.title}>{t('pickup.bulkUpdateStatus')}</Text>
      <View style={styles.actions}>
        <Action
          title={t('pickup.markSelectedPicked')}
          mark="tick"
          onPress={() => applyStatusToSelected(true)}
        />
        <Action
          title={t('pickup.markSelectedNotPicked')}
          mark="cross"
          onPress={() => applyStatusToSelected(false)}
        />
      </View>
      <ScrollView style={styles.list}>
        {products.map((line, index) => (
          <TickRow
            key={index}
            line={line}
            ticked={!unticked.has(skuOf(line))}
            onToggle={toggleChecked}
          />
        ))}
      </ScrollView>
    </DialogShell>
  );
});

function Action({
  title,
  mark,
  onPress,
}: {
  title: string;
  mark: 'tick' | 'cross';
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <StatusMark kind={mark} />
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

type TickRowProps = {
  line: ProductLine;
  ticked: boolean;
  onToggle: (sku: string) => void;
};

/**
 * Only the box reacts to a press; the picture and the name do not. The row keeps no state of its
 * own, so what it shows always follows the set in the dialog.
 */
function TickRow({ line, ticked, onToggle }: TickRowProps) {
  const name = line.line_item_name ?? '';
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onToggle(skuOf(line))}
        accessibilityRole="checkbox"
        aria-checked={ticked}
        accessibilityLabel={name}
        style={styles.tick}
      >
        <Icon
          name={ticked ? 'checkbox' : 'square-outline'}
          size={26}
          color={ticked ? colors.successText : colors.gray}
        />
      </Pressable>
      {line.image1 ? (
        <Image
          source={{ uri: line.image1 }}
          style={styles.thumbnail}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.thumbnail} />
      )}
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The list stops growing at 320 and scrolls from there, which keeps a long order from pushing the
 * dialog past that height.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  actions: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  actionText: { flexShrink: 1, fontSize: fontSizes.xs, fontWeight: 'bold', color: colors.text },
  list: { maxHeight: 320 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tick: {
    width: layout.touchTarget,
    height: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnail: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.lightGray,
  },
  name: { flex: 1, color: colors.text },
});
