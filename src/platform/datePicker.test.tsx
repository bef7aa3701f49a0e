// The phone's date picker under the iOS preset, where the calendar is drawn inline with
// "Cancel" and "Done"; Android's own dialog reports a day or a dismissal straight away.
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { i18n } from '../i18n/i18n';
import { DatePicker } from './datePicker';

/**
 * Months count from 0, so 11 is December. These dates are created once for the whole file, so
 * every render gets the same objects.
 */
const value = new Date(2025, 11, 10, 9);
const min = new Date(2025, 11, 1);
const max = new Date(2025, 11, 18, 10);
/**
 * Fills the first argument of the picker's handlers, which read only the day that follows it.
 */
const event = { nativeEvent: { timestamp: 0, utcOffset: 0 } };

function open() {
  const onClose = jest.fn();
  render(
    <DatePicker
      title="Select Start Date"
      value={value}
      minimumDate={min}
      maximumDate={max}
      onClose={onClose}
    />,
  );
  // The picker is looked up again on each call, so a test reads the props of the latest render,
  // not those from before a state change.
  return { onClose, picker: () => screen.UNSAFE_getByType(DateTimePicker) };
}

test('a calendar in date mode with the earliest and latest days, under its strip', () => {
  const { picker } = open();
  expect(screen.getByText('Select Start Date')).toBeOnTheScreen();
  expect(picker().props).toMatchObject({ mode: 'date', value, minimumDate: min, maximumDate: max });
});

test.each([
  ['en', 'en-IN'],
  ['hi', 'hi-IN'],
])(
  'in %p the calendar takes the locale the screens write days in, %p',
  async (language, locale) => {
    await i18n.changeLanguage(language);
    try {
      const { picker } = open();
      expect(picker().props.locale).toBe(locale);
    } finally {
      // The language is shared by the whole file and the other tests find buttons by their English
      // names, so it is put back even when an expectation fails.
      await i18n.changeLanguage('en');
    }
  },
);

test('"Done" reports the day chosen in the calendar; "Cancel" none', () => {
  const { onClose, picker } = open();
  // Choosing a day on iOS only sets state. The act applies that render first, because "Done"
  // reports the day its own render held: without it the press would give the 10th, not the 12th.
  act(() => {
    picker().props.onValueChange(event, new Date(2025, 11, 12));
  });
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(onClose).toHaveBeenLastCalledWith(new Date(2025, 11, 12));
  // The mocked onClose leaves the picker mounted, so a second button can be pressed. The 12th is
  // still chosen at this point, yet "Cancel" reports undefined.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onClose).toHaveBeenLastCalledWith(undefined);
});

describe('on Android', () => {
  const os = Platform.OS;
  beforeAll(() => {
    // The component reads Platform.OS on every render, so setting the field is enough and the
    // module need not be loaded again.
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  test('the dialog reports its day, or a dismissal', () => {
    const { onClose, picker } = open();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    act(() => {
      // No button follows here: outside iOS the picker's own event calls onClose directly.
      picker().props.onValueChange(event, new Date(2025, 11, 3));
    });
    expect(onClose).toHaveBeenLastCalledWith(new Date(2025, 11, 3));
    act(() => {
      picker().props.onDismiss();
    });
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });
});
