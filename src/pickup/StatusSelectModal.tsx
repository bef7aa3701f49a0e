/*
 * Shows a dialog with two buttons and reports the status behind the pressed one through
 * `onSelect`. The dialog keeps no state of its own: the caller decides `visible`, and a choice
 * calls `onSelect` alone, not `onClose`, so the caller has to hide the dialog after either
 * callback. Both buttons come from one helper and differ only in status, mark and colour.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { DialogShell } from '../ui/DialogShell';
import { colors, fontSizes, radius, spacing } from '../ui/theme';
import { CloseButton } from './CloseButton';
import type { PickupStatus } from './pickupStatuses';
import { NOT_PICKED, PICKED } from './pickupStatuses';
import { StatusMark } from './StatusMark';

type Props = {
  visible: boolean;
  onClose: () => void;
  onSelect: (status: PickupStatus) => void;
  title?: string;
};

/** The choice of one line's status: "Picked" or "Not Picked". A tap beside the card does nothing. */
export const StatusSelectModal = memo(function StatusSelectModal({
  visible,
  onClose,
  onSelect,
  title,
}: Props) {
  const { t } = useTranslation();
  // Only a missing title falls back to the translated one; an empty string is kept and would give
  // an empty heading and dialog label.
  const shownTitle = title ?? t('pickup.selectProductStatus');
  return (
    <DialogShell
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      role="dialog"
      label={shownTitle}
      backdropOpacity={0.4}
    >
      <CloseButton onPress={onClose} />
      <Text style={styles.title}>{shownTitle}</Text>
      <View style={styles.choices}>
        <Choice status={PICKED} mark="tick" color={colors.successText} onSelect={onSelect} />
        <Choice status={NOT_PICKED} mark="cross" color={colors.failureText} onSelect={onSelect} />
      </View>
    </DialogShell>
  );
});

type ChoiceProps = {
  status: PickupStatus;
  mark: 'tick' | 'cross';
  color: string;
  onSelect: (status: PickupStatus) => void;
};

/**
 * One button of the pair. `mark` and `color` are passed in separately from `status`, so nothing
 * here checks that they match: a tick with `NOT_PICKED` would be drawn as asked. The text is also
 * the accessibility label, since `StatusMark` hides itself from screen readers.
 */
function Choice({ status, mark, color, onSelect }: ChoiceProps) {
  // The label is the rider's language; what `onSelect` hands on is the backend's status.
  const label = statusLabel(status);
  return (
    <Pressable
      style={({ pressed }) => [styles.choice, { borderColor: color }, pressed && styles.pressed]}
      onPress={() => onSelect(status)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <StatusMark kind={mark} />
      <Text style={[styles.choiceText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  choices: { flexDirection: 'row', gap: spacing.md },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderWidth: 2,
    borderRadius: radius.md,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  choiceText: { fontSize: fontSizes.md, fontWeight: 'bold' },
});
