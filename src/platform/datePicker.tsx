// The calendar date picker on phones: @react-native-community/datetimepicker in date mode under
// a strip that says which day is being chosen. Android shows its own dialog, which reports a day
// or a dismissal; iOS draws the calendar inline, so the panel carries "Cancel" and "Done".
// Give it a `value` that keeps its identity while the picker is open: a new day reopens Android's
// dialog. The iOS calendar names its months and orders its days in the language on show (en-IN,
// hi-IN), as the screens write days; Android's dialog follows the phone's own language.

import DateTimePicker from '@react-native-community/datetimepicker';
import { useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatLocale, useTranslation } from '../i18n/i18n';
import { colors, radius, spacing } from '../ui/theme';

export type DatePickerProps = {
  /** The strip's text, e.g. "Select Start Date". */
  title: string;
  /** The day the calendar opens on. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /** Called once when the picker closes: with the chosen day, or undefined when dismissed. */
  onClose: (day: Date | undefined) => void;
};

export function DatePicker({ title, value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  const [chosen, setChosen] = useState(value);
  const { t } = useTranslation();
  // Android's picker opens its dialog again whenever these change, so they keep their identity.
  const onValueChange = useCallback((_event: unknown, day: Date) => onClose(day), [onClose]);
  const onDismiss = useCallback(() => onClose(undefined), [onClose]);
  const strip = (
    <View style={styles.strip}>
      <Text style={styles.stripText}>{title}</Text>
    </View>
  );

  if (Platform.OS !== 'ios') {
    return (
      <View style={styles.overlay} pointerEvents="box-none">
        {strip}
        <DateTimePicker
          mode="date"
          value={value}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onValueChange={onValueChange}
          onDismiss={onDismiss}
        />
      </View>
    );
  }

  return (
    <View style={styles.overlay}>
      {strip}
      <View style={styles.panel}>
        <DateTimePicker
          mode="date"
          display="inline"
          locale={formatLocale()}
          value={chosen}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onValueChange={(_event, day) => setChosen(day)}
        />
        <View style={styles.buttons}>
          <Pressable role="button" onPress={() => onClose(undefined)} style={styles.button}>
            <Text style={styles.buttonText}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable role="button" onPress={() => onClose(chosen)} style={styles.button}>
            <Text style={styles.buttonText}>{t('common.done')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  strip: { backgroundColor: colors.brand, padding: spacing.md, alignItems: 'center' },
  stripText: { color: colors.white, fontWeight: 'bold' },
  panel: { backgroundColor: colors.white, padding: spacing.md, borderRadius: radius.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
  button: { padding: spacing.sm },
  buttonText: { color: colors.brand, fontWeight: 'bold' },
});
