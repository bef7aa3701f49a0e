// Both status pickers, the phone's and the browser's (a plain <select>, drawn as a host element
// under the native test renderer), behind the same props.
import { Picker } from '@react-native-picker/picker';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StatusPicker as PhonePicker } from './StatusPicker';
import { StatusPicker as WebPicker } from './StatusPicker.web';
import type { StatusPickerProps } from './statusPickerProps';

const LABEL = 'Status of ORD-1';

/** What a picker shows and whether it takes a choice, read from the element the rider uses. */
function drawn(kind: 'phone' | 'web') {
  const element = screen.getByLabelText(LABEL);
  if (kind === 'web') {
    const props = element.props as {
      value: unknown;
      disabled: unknown;
      'aria-busy': unknown;
      style: { opacity?: number };
    };
    return {
      value: props.value,
      takesChoices: !props.disabled,
      busy: props['aria-busy'],
      // A locked row's drop-down lies unseen (opacity 0) over the status text, which is what
      // shows; only a drop-down on show can look dimmed.
      dimmed:
        props.style.opacity !== undefined && props.style.opacity > 0 && props.style.opacity < 1,
    };
  }
  let node: ReactTestInstance | null = element;
  while (node && node.type !== Picker) node = node.parent;
  if (!node) throw new Error('no Picker around the status picker');
  let wrapper: ReactTestInstance | null = node;
  while (wrapper && typeof wrapper.type !== 'string') wrapper = wrapper.parent;
  const { opacity } = StyleSheet.flatten(node.props.style) as { opacity?: number };
  return {
    value: node.props.selectedValue as unknown,
    takesChoices: node.props.enabled === true && wrapper?.props.pointerEvents === 'auto',
    busy: wrapper?.props['aria-busy'] as unknown,
    dimmed: opacity !== undefined && opacity < 1,
  };
}

describe.each([
  ['phone', PhonePicker],
  ['web', WebPicker],
] as const)('the %s picker', (kind, StatusPicker) => {
  const props = (over: Partial<StatusPickerProps>): StatusPickerProps => ({
    options: ['Z-Delivered', 'A-Delivery Failed (CNR)'],
    status: undefined,
    enabled: true,
    settled: false,
    sending: false,
    onChange: jest.fn(),
    label: LABEL,
    ...over,
  });

  test.each([
    [
      'open',
      { status: undefined },
      { value: '__no_status__', takesChoices: true, busy: false, dimmed: false },
    ],
    [
      'sending its chosen status: readable, taking no choice',
      { status: 'Z-Delivered', sending: true },
      { value: 'Z-Delivered', takesChoices: false, busy: true, dimmed: false },
    ],
    [
      'sending while a reload has locked the row',
      { status: 'Z-Delivered', sending: true, enabled: false, settled: true },
      { value: 'Z-Delivered', takesChoices: false, busy: true, dimmed: false },
    ],
    [
      'disabled',
      { status: 'A-Delivery Failed (CNR)', enabled: false },
      { value: 'A-Delivery Failed (CNR)', takesChoices: false, busy: false, dimmed: true },
    ],
  ] as const)('%s', (_name, over, expected) => {
    render(<StatusPicker {...props(over)} />);
    expect(drawn(kind)).toEqual(expected);
  });
});
