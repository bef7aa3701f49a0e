/*
 * Renders one worklist card at a time with fresh mock callbacks and checks how its lock and a
 * status on its way reach the status picker. The helpers climb from the labelled element to the
 * Picker around it and read its props. Both kinds of row go through the same cases first; the last
 * two tests hold the difference between them, since a lock disables the picker of an RTO row but
 * not that of a delivery row.
 */
import { Picker } from '@react-native-picker/picker';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Customer } from './records';
import type { RowActions } from './WorklistRow';
import { WorklistRow } from './WorklistRow';

/**
 * New mocks on each call, so a call recorded in one test can't satisfy another.
 */
const actions = (): RowActions => ({
  onDeliveryStatusChange: jest.fn(),
  onRtoStatusChange: jest.fn(),
  onDeliveredCountChange: jest.fn(),
  onViewProducts: jest.fn(),
  onOpenMap: jest.fn(),
  onCall: jest.fn(),
});

const deliveryRow: Customer = { _id: 'd1', order_code: 'ORD-1', name: 'Asha', type: 'delivery' };
const rtoRow: Customer = {
  _id: 'r1',
  order_code: 'RTN-1',
  name: 'Ravi',
  metafield_order_status: 'Reverse Pickup',
  orderType: 'reverse',
};

function renderRow(
  row: Customer,
  status: string | undefined,
  locked: boolean,
  sendingStatus?: string,
) {
  const rowActions = actions();
  render(
    <WorklistRow
      row={row}
      status={status}
      sendingStatus={sendingStatus}
      locked={locked}
      count={undefined}
      deliveredCount={undefined}
      pickerReset={0}
      actions={rowActions}
    />,
  );
  return rowActions;
}

const picker = (code: string) => screen.getByLabelText(`Status of ${code}`);

function pickerOf(code: string): ReactTestInstance {
  // The label is found on an element within the Picker, while `enabled` and `selectedValue` are
  // props of the Picker itself, hence the walk up through the parents.
  let node: ReactTestInstance | null = picker(code);
  while (node && node.type !== Picker) node = node.parent;
  if (!node) throw new Error(`no Picker around the status picker of ${code}`);
  return node;
}

/** Whether the Picker around a row's status picker takes a choice. */
const pickerEnabled = (code: string): unknown => pickerOf(code).props.enabled;

/** The value the Picker shows as chosen. */
const pickerSelected = (code: string): unknown => pickerOf(code).props.selectedValue;

describe.each([
  { kind: 'delivery', row: deliveryRow, status: 'Z-Delivered' },
  { kind: 'RTO', row: rtoRow, status: 'Picked Up' },
])('a $kind row', ({ row, status }) => {
  test('with its status set shows the lock beside the picker', async () => {
    renderRow(row, status, true);
    expect(await screen.findByLabelText('Locked')).toBeTruthy();
  });

  test('while a status is on its way shows it beside a spinner, taking no choice', () => {
    const code = row.order_code ?? '';
    // The stored status is undefined here, so the value the picker shows can come from
    // `sendingStatus` alone.
    renderRow(row, undefined, false, status);
    expect(screen.getByLabelText(`Sending status of ${code}`)).toBeOnTheScreen();
    expect(pickerEnabled(code)).toBe(false);
    expect(pickerSelected(code)).toBe(status);
  });

  test('with no status on its way shows no spinner', () => {
    renderRow(row, undefined, false);
    expect(screen.queryByLabelText(/^Sending status/)).toBeNull();
    expect(pickerEnabled(row.order_code ?? '')).toBe(true);
  });

  test('without a lock shows no lock mark', async () => {
    renderRow(row, status, false);
    // The icon font's load would draw a lock that is there.
    await screen.findByText('View Products');
    // Lets pending promises and the state updates they cause finish, so that a lock drawn late
    // would be there before its absence is checked.
    await act(async () => {});
    expect(screen.queryByLabelText('Locked')).toBeNull();
  });
});

test('a locked delivery row keeps its picker enabled and hands a new choice on', () => {
  const rowActions = renderRow(deliveryRow, 'Z-Delivered', true);
  expect(pickerEnabled('ORD-1')).toBe(true);
  // The choice must arrive with the row's `_id`, not its order code.
  fireEvent(picker('ORD-1'), 'valueChange', 'A-Delivery Failed (CNR)');
  expect(rowActions.onDeliveryStatusChange).toHaveBeenCalledWith('d1', 'A-Delivery Failed (CNR)');
});

test('a locked RTO row keeps its picker disabled', () => {
  renderRow(rtoRow, 'Picked Up', true);
  expect(pickerEnabled('RTN-1')).toBe(false);
});
