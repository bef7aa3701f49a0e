import type { CSSProperties } from 'react';
import { useState } from 'react';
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
 * A row's status drop-down in the browser: the page's own <select>, as the picker library draws
 * it there, without the library (which brings all of react-native-web with it). "Select Status"
 * first, then the options of the row's kind, each in the rider's language; the options' values,
 * and what `onChange` reports, are the backend's status texts.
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
  const value = statusToPickerValue(status);
  const takesChoices = enabled && !sending;
  const [focused, setFocused] = useState(false);
  const { t } = useTranslation();
  const placeholder = t('delivery.selectStatus');
  const select = (style: CSSProperties) => (
    <select
      value={value}
      onChange={(event) => onChange(pickerValueToStatus(event.currentTarget.value))}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      disabled={!takesChoices}
      aria-disabled={!takesChoices}
      aria-busy={sending}
      aria-label={label}
      style={style}
    >
      <option value={PLACEHOLDER_VALUE}>{placeholder}</option>
      {shown.map((option) => (
        <option key={option} value={option}>
          {statusLabel(option)}
        </option>
      ))}
    </select>
  );
  if (!settled) return select(enabled ? (sending ? sendingStyle : selectStyle) : disabledStyle);
  // A locked row shows its status whole, on more lines where it needs them: a drop-down shows one
  // line only and cuts a long status off. The drop-down lies over the text, unseen, so that a tap
  // still opens it where it can open.
  return (
    <div style={focused ? settledFocusedStyle : settledStyle}>
      <span aria-hidden style={settledTextStyle}>
        {value === PLACEHOLDER_VALUE ? placeholder : statusLabel(value)}
      </span>
      {select(overTextStyle)}
    </div>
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
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  minHeight: layout.touchTarget,
  margin: `${spacing.sm}px 0`,
  padding: `0 ${spacing.sm}px`,
  borderRadius: radius.sm,
};
// The drop-down over the text is unseen, so the box around it shows where the focus is.
const settledFocusedStyle: CSSProperties = { ...settledStyle, outline: `2px solid ${colors.text}` };
const settledTextStyle: CSSProperties = {
  fontSize: fontSizes.md,
  fontWeight: 'bold',
  color: colors.text,
  overflowWrap: 'anywhere',
};
const overTextStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  fontSize: fontSizes.md,
};
const disabledStyle: CSSProperties = { ...selectStyle, opacity: 0.6 };
// The browser dims a disabled <select> by itself; the status on its way stays as readable as
// before.
const sendingStyle: CSSProperties = { ...selectStyle, opacity: 1, cursor: 'progress' };
