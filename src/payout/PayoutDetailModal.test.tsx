import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ScrollView } from 'react-native';
import { PayoutDetailModal } from './PayoutDetailModal';
import type { PayoutSummary } from './records';

// The order table on a phone: wider than the panel, it scrolls sideways; its arrows sit beside
// the figures, never over them, and the keyboard reaches the scrolling area.

const payoutData: PayoutSummary = {
  driverDetails: {},
  delivered: 1,
  orderDetails: [
    {
      txnId: 'TXN-1',
      deliveryStatus: 'Z-Delivered',
      baseEarning: 34.8,
      incentives: 0,
      penalties: 0,
      remarks: 'Rain surge',
      paymentDate: '2027-01-03',
    },
  ],
};

function renderTable() {
  render(
    <PayoutDetailModal
      visible
      view="delivered"
      selectedTab="Today"
      selectedDay={undefined}
      currentPage={1}
      payoutData={payoutData}
      dateWiseEarnings={[]}
      onClose={jest.fn()}
      onBack={jest.fn()}
      onDatePress={jest.fn()}
      onPrevious={jest.fn()}
      onNext={jest.fn()}
    />,
  );
  return screen.getByLabelText('Order table, scrolls sideways');
}

/** Lays the table out as on a phone: `view` points of window onto 612 points of table. */
function layOut(view: number, offset = 0) {
  // The events of the scroll view, as the phone sends them.
  const region = screen
    .UNSAFE_getAllByType(ScrollView)
    .find((scroll) => scroll.props.horizontal === true);
  if (!region) throw new Error('no table that scrolls sideways');
  fireEvent(region, 'layout', { nativeEvent: { layout: { width: view, height: 300 } } });
  fireEvent(region, 'contentSizeChange', 612, 300);
  fireEvent.scroll(region, { nativeEvent: { contentOffset: { x: offset, y: 0 } } });
}

const isInside = (node: ReactTestInstance | null, outer: ReactTestInstance): boolean =>
  node !== null && (node === outer || isInside(node.parent, outer));

test('the scrolling area is a named region the keyboard can reach', () => {
  const region = renderTable();
  expect(region.props).toMatchObject({ role: 'region', focusable: true, horizontal: true });
});

test.each<[string, number, number, string[]]>([
  ['at its left edge', 302, 0, ['more-right']],
  ['part way', 302, 100, ['more-left', 'more-right']],
  ['at its right edge', 302, 310, ['more-left']],
  ['on a panel as wide as the table', 640, 0, []],
])('%s the arrows stand beside the table, outside what scrolls', (_case, view, offset, shown) => {
  const region = renderTable();
  layOut(view, offset);
  // The arrows are pictures only: hidden from screen readers, which hear the region's name.
  const arrow = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });
  const arrows = ['more-left', 'more-right'].filter((id) => arrow(id) !== null);
  expect(arrows).toEqual(shown);
  for (const id of arrows) expect(isInside(arrow(id), region)).toBe(false);
  // Every figure of the row lies in the scrolling table, the payment day in the app's form.
  for (const text of ['TXN-1', '₹34.8', 'Rain surge', '3/1/2027']) {
    expect(within(region).getByText(text)).toBeOnTheScreen();
  }
});
