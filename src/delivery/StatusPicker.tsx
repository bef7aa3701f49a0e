import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { StatusPickerProps } from './statusPickerProps';
import {
  PLACEHOLDER_VALUE,
  pickerEntries,
  pickerValueToStatus,
  statusToPickerValue,
} from './statusPickerProps';

/**
 * A row's status drop-down: "Select Status" first, then the options of the row's kind. Each
 * option reads in the rider's language and stands for the backend's status text, which is what
 * `onChange` reports.
 */
export function StatusPicker({
  options,
  status,
  enabled,
  settled,
  sending,
  onChange,
  label,
}: StatusPickerProps) {
  const shown = pickerEntries(options, status);
  const takesChoices = enabled && !sending;
  const { t } = useTranslation();
  // The iOS picker has no disabled state of its own, so a disabled one also takes no touches.
  return (
    <View
      pointerEvents={takesChoices ? 'auto' : 'none'}
      aria-disabled={!takesChoices}
      aria-busy={sending}
    >
      <Picker
        selectedValue={statusToPickerValue(status)}
        onValueChange={(value) => onChange(pickerValueToStatus(value))}
        enabled={takesChoices}
        style={[styles.picker, settled ? styles.settled : !enabled && !sending && styles.disabled]}
        accessibilityLabel={label}
      >
        <Picker.Item label={t('delivery.selectStatus')} value={PLACEHOLDER_VALUE} />
        {shown.map((option) => (
          <Picker.Item key={option} label={statusLabel(option)} value={option} />
        ))}
      </Picker>
    </View>
  );
}

// The look of the app's text fields, at least a finger high.
const styles = StyleSheet.create({
  picker: {
    marginVertical: spacing.sm,
    minHeight: layout.touchTarget,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.md,
    color: colors.text,
  },
  settled: { backgroundColor: 'transparent', borderColor: 'transparent', fontWeight: 'bold' },
  disabled: { opacity: 0.6 },
});
