/*
 * Checks the conversions between a stored status and a picker's value, and the entries a picker
 * lists. A missing status shows as the placeholder, and the placeholder reads back as undefined,
 * so it is never taken for a status.
 */
import {
  PLACEHOLDER_LABEL,
  PLACEHOLDER_VALUE,
  pickerEntries,
  pickerValueToStatus,
  statusToPickerValue,
} from './statusPickerProps';

describe('picker placeholder', () => {
  // The input is unknown, not a text: null, undefined and the number 0 must all mean that no
  // status was chosen.
  test.each<[string, unknown, string | undefined]>([
    ['the placeholder value', PLACEHOLDER_VALUE, undefined],
    ['the placeholder label (a web select reporting a null item)', PLACEHOLDER_LABEL, undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['an empty text', '', undefined],
    ['a number', 0, undefined],
    ['a status', 'Z-Delivered', 'Z-Delivered'],
  ])('a picker reporting %s', (_case, value, status) => {
    expect(pickerValueToStatus(value)).toBe(status);
  });

  test.each<[string | null | undefined, string]>([
    [undefined, PLACEHOLDER_VALUE],
    [null, PLACEHOLDER_VALUE],
    ['', PLACEHOLDER_VALUE],
    ['Delivered', 'Delivered'],
  ])('a stored status %p shows as %p', (status, value) => {
    expect(statusToPickerValue(status)).toBe(value);
  });
});

describe('pickerEntries', () => {
  const options = ['Delivered', 'Delivery failed'];
  // A stored status outside the options is added at the end, so the picker has an entry for it; an
  // empty one adds nothing.
  test.each<[string, string | undefined, readonly string[]]>([
    ['no status', undefined, options],
    ['an offered status', 'Delivered', options],
    [
      'a stored status the picker does not offer',
      'Reverse Pickup Failed',
      [...options, 'Reverse Pickup Failed'],
    ],
    ['an empty status', '', options],
  ])('%s', (_case, status, entries) => {
    expect(pickerEntries(options, status)).toEqual(entries);
  });
});
