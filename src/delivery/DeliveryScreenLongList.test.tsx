import { render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { BackendProvider } from '../net/BackendContext';
import { closeAllOutboxes } from '../outbox/appOutbox';
import { createFakeBackend, fail, ok } from '../testing/fakeBackend';
import type { FakeBackend } from '../testing/fakeBackend';
import { DeliveryScreen } from './DeliveryScreen';
import { SPLIT_FROM } from './records';

// Long lists, as a busy rider's: the VIP orders far down each reply.
const customer = (kind: string, i: number, extra: Record<string, unknown> = {}) => ({
  _id: `${kind}${i}`,
  name: `${kind} customer ${i}`,
  address: `${i} Ring Rd`,
  phone: '9000000000',
  order_code: `${kind.toUpperCase()}-${i}`,
  metafield_delivery_status: '',
  ...extra,
});
const longList = (kind: string, length: number, at: Record<number, object> = {}) =>
  Array.from({ length }, (_, i) => ({ ...customer(kind, i), ...at[i] }));

const deliveryRows = longList('d', SPLIT_FROM + 20, {
  110: { order_code: 'VIP-110', metafield_delivery_status: 'Z-Delivered' },
});
const rtoRows = longList('r', SPLIT_FROM + 5, { 90: { order_code: 'VVIP-90' } });

beforeEach(() => {
  closeAllOutboxes();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function open(delivery: readonly object[], rto: readonly object[]): FakeBackend {
  const backend = createFakeBackend(({ path }) => {
    if (path.startsWith('/api/customers/')) return ok({ customers: delivery });
    if (path.startsWith('/api/rtoscreen/')) return ok({ customers: rto });
    if (path === '/rtoscreen/product-details-v1') return ok([]);
    return fail(404);
  });
  render(
    <BackendProvider value={backend}>
      <DeliveryScreen
        route={{ key: 'Delivery', name: 'Delivery', params: { driverName: 'rider 1' } }}
        navigation={{ navigate: jest.fn() }}
      />
    </BackendProvider>,
  );
  return backend;
}

const listData = () => screen.UNSAFE_getByType(FlatList).props.data as { _id?: string }[];
const rowIds = () =>
  screen
    .getAllByTestId(/^worklist-row-/)
    .map((node) => String(node.props.testID).replace('worklist-row-', ''));

test('a long worklist draws its first screen first, then holds every row', async () => {
  const backend = open(deliveryRows, rtoRows);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The first screen: the VIP rows, then the delivery rows, with the VIP row's status.
  expect(rowIds().slice(0, 4)).toEqual(['d110', 'r90', 'd0', 'd1']);
  expect(listData().length).toBeLessThan(deliveryRows.length + rtoRows.length);
  const firstRows = listData().slice(0, 4);
  await waitFor(() => expect(listData()).toHaveLength(deliveryRows.length + rtoRows.length));
  const ids = listData().map((row) => row._id);
  expect(ids.slice(0, 3)).toEqual(['d110', 'r90', 'd0']);
  expect(new Set(ids).size).toBe(ids.length);
  // The first screen's rows are the same objects: the whole list does not draw them again.
  firstRows.forEach((row, i) => expect(listData()[i]).toBe(row));
  // Every order is counted once, the same as for a list read at once.
  await waitFor(() =>
    expect(backend.requests.filter((r) => r.path === '/rtoscreen/product-details-v1')).toHaveLength(
      ids.length,
    ),
  );
});

test('a long list whose later record repeats a first-screen id is read at once', async () => {
  const delivery = [
    ...deliveryRows,
    customer('d', 0, { metafield_delivery_status: 'Z-Delivered', order_code: 'D-0-AGAIN' }),
  ];
  open(delivery, rtoRows.slice(0, 5));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(listData()).toHaveLength(delivery.length + 5);
  // The later record decides the row's status: the first card of d0 is locked from the start.
  expect(screen.getAllByLabelText('Locked').length).toBeGreaterThanOrEqual(2);
});
