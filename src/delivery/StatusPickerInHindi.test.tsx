// The status pickers in Hindi: each option reads in Hindi, and a choice still reports the
// backend's own status text, which is what the worklist sends.
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Children, isValidElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { i18n } from '../i18n/i18n';
import { StatusPicker as PhonePicker } from './StatusPicker';
import { StatusPicker as WebPicker } from './StatusPicker.web';
import type { StatusPickerProps } from './statusPickerProps';

// The promise from `changeLanguage` is returned, so Jest waits for it and the first render already
// reads in Hindi.
beforeAll(() => i18n.changeLanguage('hi'));
// Hands the shared `i18n` instance back in English after the last test.
afterAll(() => i18n.changeLanguage('en'));

const props = (over: Partial<StatusPickerProps>): StatusPickerProps => ({
  options: ['Z-Delivered', 'A-Delivery Failed (CNR)', 'Partially Delivered'],
  status: undefined,
  enabled: true,
  settled: false,
  sending: false,
  onChange: jest.fn(),
  label: 'ORD-1 का स्टेटस',
  ...over,
});

type ItemProps = { label: string; value: string };

/**
 * Pairs with `VALUES` by position: entry 0 is the placeholder that both pickers put before the
 * options, and entries 1 to 3 follow the order of `options`.
 */
const HINDI = ['स्टेटस चुनें', 'Z-डिलीवर हो गया', 'A-डिलीवरी नहीं हुई (CNR)', 'आंशिक डिलीवरी'];
const VALUES = ['__no_status__', 'Z-Delivered', 'A-Delivery Failed (CNR)', 'Partially Delivered'];

test('the web picker: Hindi labels over the backend values', () => {
  const onChange = jest.fn();
  render(<WebPicker {...props({ onChange })} />);
  const select = screen.getByLabelText('ORD-1 का स्टेटस');
  // The placeholder is a child of the select as well, so three options make four entries.
  const options = select.children as ReactTestInstance[];
  expect(options.map((option) => option.props.children)).toEqual(HINDI);
  expect(options.map((option) => option.props.value)).toEqual(VALUES);
  // The handler reads `event.currentTarget.value`, so the made-up event needs nothing else.
  fireEvent(select, 'change', { currentTarget: { value: 'Z-Delivered' } });
  expect(onChange).toHaveBeenCalledWith('Z-Delivered');
});

test('the phone picker: Hindi labels over the backend values', async () => {
  const onChange = jest.fn();
  render(<PhonePicker {...props({ onChange })} />);
  let picker: ReactTestInstance | null = screen.getByLabelText('ORD-1 का स्टेटस');
  while (picker && picker.type !== Picker) picker = picker.parent;
  if (!picker) throw new Error('no Picker around the status picker');
  // The Picker's children are one placeholder item and a mapped array; `toArray` flattens them
  // into a single list, and the filter narrows it to elements whose props can be read.
  const items = Children.toArray(picker.props.children as ReactNode).filter(
    isValidElement<ItemProps>,
  );
  expect(items.map((item) => item.props.label)).toEqual(HINDI);
  expect(items.map((item) => item.props.value)).toEqual(VALUES);
  const chosen = picker;
  // Calls the Picker's own handler with value and position; 2 counts the placeholder as 0.
  await act(async () => chosen.props.onValueChange('A-Delivery Failed (CNR)', 2));
  expect(onChange).toHaveBeenCalledWith('A-Delivery Failed (CNR)');
});
