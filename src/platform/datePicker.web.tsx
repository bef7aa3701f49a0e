// The calendar date picker in the browser, where the phone picker draws nothing: a dialog over
// the whole window, like the app's other dialogs, under a strip that says which day is being
// chosen, holding a date field (<input type="date">) limited to the earliest and latest days.
// "OK" reports the day in the field; "Cancel", the Escape key or the browser's Back closes
// without a day, which counts as a dismissal. The field writes its day as the browser's own
// language does, which no page can change; beneath it the day shows as the app writes days in
// the language on show, as the screen will show it once chosen.

import type { ChangeEvent, KeyboardEvent } from 'react';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatLocale, useTranslation } from '../i18n/i18n';
import { DialogShell } from '../ui/DialogShell';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { DatePickerProps } from './datePicker';

export type { DatePickerProps } from './datePicker';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** A local day as the date field writes it: "2025-12-17". */
export function fieldDayText(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const FIELD_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day of a date field's value within [min, max], or undefined. */
export function readFieldDay(value: string, min?: string, max?: string): Date | undefined {
  const match = FIELD_DAY.exec(value);
  if (!match) return undefined;
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  // Rejects days that do not exist, such as 2025-02-30.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

export function DatePicker({ title, value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  const min = minimumDate ? fieldDayText(minimumDate) : undefined;
  const max = maximumDate ? fieldDayText(maximumDate) : undefined;
  const [text, setText] = useState(() => fieldDayText(value));
  const { t } = useTranslation();
  const day = readFieldDay(text, min, max);
  // Escape reaches both the field and the dialog: the picker reports once.
  const closed = useRef(false);
  const close = (chosen: Date | undefined) => {
    if (closed.current) return;
    closed.current = true;
    onClose(chosen);
  };

  return (
    <DialogShell
      visible
      animationType="fade"
      onRequestClose={() => close(undefined)}
      role="dialog"
      label={title}
      cardStyle={styles.card}
    >
      <View style={styles.strip}>
        <Text style={styles.stripText}>{title}</Text>
      </View>
      <View style={styles.panel}>
        <input
          type="date"
          aria-label={title}
          aria-describedby={CHOSEN_DAY_ID}
          value={text}
          min={min}
          max={max}
          autoFocus
          style={fieldStyle}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Escape') close(undefined);
            if (event.key === 'Enter' && day) close(day);
          }}
        />
        <Text
          nativeID={CHOSEN_DAY_ID}
          testID={CHOSEN_DAY_ID}
          style={styles.chosen}
          aria-live="polite"
        >
          {day ? t('datePicker.chosenDay', { day: day.toLocaleDateString(formatLocale()) }) : ''}
        </Text>
        <View style={styles.buttons}>
          <Pressable role="button" onPress={() => close(undefined)} style={styles.button}>
            <Text style={styles.buttonText}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-disabled={!day}
            disabled={!day}
            onPress={() => close(day)}
            style={[styles.button, !day && styles.disabled]}
          >
            <Text style={styles.buttonText}>{t('common.ok')}</Text>
          </Pressable>
        </View>
      </View>
    </DialogShell>
  );
}

/** The line under the field that names the day in the app's form. */
const CHOSEN_DAY_ID = 'date-picker-chosen-day';
/** The line keeps its height while no day is in the field, so that the buttons stay put. */
const CHOSEN_LINE = 20;

// A DOM element's own style object: StyleSheet styles are for react-native-web's views.
const fieldStyle = {
  boxSizing: 'border-box',
  minHeight: layout.touchTarget,
  fontSize: fontSizes.xl,
  padding: spacing.sm,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.border,
  borderRadius: radius.sm,
} as const;

const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  strip: { backgroundColor: colors.brand, padding: spacing.md, alignItems: 'center' },
  stripText: { color: colors.white, fontWeight: 'bold' },
  panel: { padding: spacing.lg, gap: spacing.md },
  chosen: { minHeight: CHOSEN_LINE, fontSize: fontSizes.sm, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
  button: {
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.brand, fontWeight: 'bold' },
});
