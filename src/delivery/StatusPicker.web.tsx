import type { CSSProperties } from 'react';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { StatusPickerProps } from './statuses';
import {
  PLACEHOLDER_LABEL,
  PLACEHOLDER_VALUE,
  pickerEntries,
  pickerValueToStatus,
  statusToPickerValue,
} from './statuses';

/**
 * A row's status drop-down in the browser: the page's own <select>, as the picker library draws
 * it there, without the library (which brings all of react-native-web with it). "Select Status"
 * first, then the options of the row's kind.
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
  return (
    <select
      value={statusToPickerValue(status)}
      onChange={(event) => onChange(pickerValueToStatus(event.currentTarget.value))}
      disabled={!takesChoices}
      aria-disabled={!takesChoices}
      aria-busy={sending}
      aria-label={label}
      style={
        settled ? settledStyle : enabled ? (sending ? sendingStyle : selectStyle) : disabledStyle
      }
    >
      <option value={PLACEHOLDER_VALUE}>{PLACEHOLDER_LABEL}</option>
      {shown.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}

// A DOM element's own style, the same look as the phone's picker and the app's text fields.
const selectStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: layout.touchTarget,
  margin: `${spacing.sm}px 0`,
  border: `1px solid ${colors.border}`,
  borderRadius: radius.sm,
  backgroundColor: colors.white,
  padding: `0 ${spacing.sm}px`,
  fontSize: fontSizes.md,
  color: colors.text,
};
const settledStyle: CSSProperties = {
  ...selectStyle,
  backgroundColor: 'transparent',
  borderColor: 'transparent',
  fontWeight: 'bold',
};
const disabledStyle: CSSProperties = { ...selectStyle, opacity: 0.6 };
// The browser dims a disabled <select> by itself; the status on its way stays as readable as
// before.
const sendingStyle: CSSProperties = { ...selectStyle, opacity: 1, cursor: 'progress' };
