// The browser's date field, drawn under the native test renderer (the field is a plain host
// element there).
import { fireEvent, render, screen } from '@testing-library/react-native';
import { i18n } from '../i18n/i18n';
import { DatePicker, fieldDayText, readFieldDay } from './datePicker.web';

describe('the date field texts', () => {
  // The limits are compared as text, which works because year, month and day are zero-padded in
  // that order. 2025-02-30 rolls over to 2 March, so its month no longer matches and it is
  // refused, while 2024-02-29 exists. For the year 0002, the Date constructor reads 2 as 1902, so
  // the expected day sets the year again just as the code does.
  test.each<[string, string | undefined, string | undefined, Date | undefined]>([
    ['2025-12-17', undefined, undefined, new Date(2025, 11, 17)],
    ['2025-12-17', '2025-12-17', '2025-12-17', new Date(2025, 11, 17)],
    ['2025-12-16', '2025-12-17', undefined, undefined],
    ['2025-12-19', undefined, '2025-12-18', undefined],
    ['2025-02-30', undefined, undefined, undefined],
    ['2024-02-29', undefined, undefined, new Date(2024, 1, 29)],
    ['0002-12-17', undefined, '2025-12-18', new Date(new Date(2, 11, 17).setFullYear(2))],
    ['', undefined, undefined, undefined],
    ['17/12/2025', undefined, undefined, undefined],
    ['2025-12-17T00:00', undefined, undefined, undefined],
  ])('%p within %p and %p', (value, min, max, day) => {
    expect(readFieldDay(value, min, max)).toEqual(day);
  });

  // Both rows sit at the edge of a local day: 23:59 and midnight. Text taken from UTC would name a
  // neighbouring day in some time zones.
  test.each<[Date, string]>([
    [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    [new Date(2025, 11, 31), '2025-12-31'],
  ])('%p is written %p', (day, text) => {
    expect(fieldDayText(day)).toBe(text);
  });
});

describe('the web DatePicker', () => {
  const min = new Date(2025, 11, 1);
  // The time of day drops out when the limit becomes field text, so the whole of the 18th can be
  // chosen, not just the hours before 10.
  const max = new Date(2025, 11, 18, 10);

  function open(onClose = jest.fn()) {
    render(
      <DatePicker
        title="Select End Date"
        value={new Date(2025, 11, 10, 9)}
        minimumDate={min}
        maximumDate={max}
        onClose={onClose}
      />,
    );
    // Finds the field by its element type; find throws unless exactly one element matches.
    return { onClose, field: screen.UNSAFE_root.find((node) => node.type === 'input') };
  }

  test('shows its strip and a date field limited to the earliest and latest days', () => {
    const { field } = open();
    expect(screen.getByText('Select End Date')).toBeOnTheScreen();
    expect(field.props).toMatchObject({
      type: 'date',
      value: '2025-12-10',
      min: '2025-12-01',
      max: '2025-12-18',
    });
  });

  test('"OK" reports the day in the field', () => {
    const { onClose, field } = open();
    // The change handler reads only target.value, so a bare object stands in for the browser's
    // event.
    fireEvent(field, 'change', { target: { value: '2025-12-12' } });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The reported day is local midnight, built from the field's text; the 9 o'clock of the
    // opening value is not carried over.
    expect(onClose).toHaveBeenCalledWith(new Date(2025, 11, 12));
  });

  // The field writes its day in the browser's own form; the line under it in the app's.
  test.each<[string, string, string]>([
    ['en', '2025-12-12', 'Day chosen: 12/12/2025'],
    ['en', '2025-12-03', 'Day chosen: 3/12/2025'],
    ['hi', '2025-12-03', 'चुना गया दिन: 3/12/2025'],
    ['en', '2025-12-19', ''],
    ['en', '', ''],
  ])('in %p the day %p reads %p under the field', async (language, value, line) => {
    // Set before the render, because the words and the date format both follow the language on
    // show.
    await i18n.changeLanguage(language);
    try {
      const { field } = open();
      fireEvent(field, 'change', { target: { value } });
      const chosen = screen.getByTestId('date-picker-chosen-day');
      // The whole text has to match, so the rows expecting an empty string prove that the line is
      // blank: the 19th is one day past the maximum, and an empty field holds no day.
      expect(chosen).toHaveTextContent(line, { exact: true });
      expect(field.props['aria-describedby']).toBe('date-picker-chosen-day');
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  test('a day outside the limits, or half typed, cannot be confirmed', () => {
    const { onClose, field } = open();
    // One value past the maximum, one before the minimum and one that is no date: each gives no
    // day, which disables "OK". They share one render, so a single call to onClose from any of
    // them fails the test.
    for (const value of ['2025-12-19', '2025-11-30', '']) {
      fireEvent(field, 'change', { target: { value } });
      expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    }
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each row is a function of the field because the picker is rendered only inside the test.
  test.each<[string, (field: ReturnType<typeof open>['field']) => void]>([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', (field) => fireEvent(field, 'keyDown', { key: 'Escape' })],
  ])('%s closes without a day', (_label, close) => {
    const { onClose, field } = open();
    close(field);
    // The count matters because Escape can reach both the field and the dialog around it; the
    // picker lets only its first close through.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
