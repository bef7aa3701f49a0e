import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';
import { colors, fontSizes, radius, spacing } from '../ui/theme';
import {
  PLACEHOLDER_LABEL,
  PLACEHOLDER_VALUE,
  pickerValueToStatus,
  statusToPickerValue,
} from './statuses';

type Props = {
  options: readonly string[];
  /** The row's stored status; the placeholder shows while there is none. */
  status: string | undefined;
  enabled: boolean;
  onChange: (status: string | undefined) => void;
  label: string;
};

/** A row's status drop-down: "Select Status" first, then the options of the row's kind. */
export function StatusPicker({ options, status, enabled, onChange, label }: Props) {
  // A status the backend holds that the picker does not offer is still what it shows.
  const shown = status && !options.includes(status) ? [...options, status] : options;
  // The iOS picker has no disabled state of its own, so a disabled one also takes no touches.
  return (
    <View pointerEvents={enabled ? 'auto' : 'none'} aria-disabled={!enabled}>
      <Picker
        selectedValue={statusToPickerValue(status)}
        onValueChange={(value) => onChange(pickerValueToStatus(value))}
        enabled={enabled}
        style={[styles.picker, !enabled && styles.disabled]}
        accessibilityLabel={label}
      >
        <Picker.Item label={PLACEHOLDER_LABEL} value={PLACEHOLDER_VALUE} />
        {shown.map((option) => (
          <Picker.Item key={option} label={option} value={option} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: {
    marginVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    padding: spacing.xs,
    fontSize: fontSizes.sm,
    color: colors.text,
  },
  disabled: { opacity: 0.6 },
});
