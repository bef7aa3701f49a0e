// Which worklist rows redraw when something changes: a count that comes back redraws the rows of
// its order, and nothing else.
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { BackendProvider } from '../net/BackendContext';
import type { BackendOutcome } from '../net/outcome';
import type { FakeRequest } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, ok } from '../testing/fakeBackend';
import { DeliveryScreen } from './DeliveryScreen';
import type * as WorklistRowModule from './WorklistRow';
import type * as ReactModule from 'react';

// The ids of the rows mockDrawn, one entry per draw of a row.
const mockDrawn: string[] = [];

// Jest lifts this call above the imports, so the screen gets the counting row. The factory may use
// an outer variable only if its name starts with "mock", and it reads `mockDrawn` only when a row
// draws, after the array has been set up.
jest.mock('./WorklistRow', () => {
  const actual = jest.requireActual<typeof WorklistRowModule>('./WorklistRow');
  const { memo } = jest.requireActual<typeof ReactModule>('react');
  // The real row inside a memo that notes each draw: the same props draw nothing.
  const mockRow = (actual.WorklistRow as unknown as { type: typeof actual.WorklistRow }).type;
  return {
    ...actual,
    WorklistRow: memo(function CountingRow(props: Parameters<typeof actual.WorklistRow>[0]) {
      mockDrawn.push(props.row._id ?? '');
      // Called as a plain function, so the row's hooks belong to `CountingRow` and the memo around
      // it alone decides whether a draw happens.
      return mockRow(props);
    }),
  };
});

/**
 * d1 and d3 share ORD-1, so one reply must reach two rows that are not neighbours.
 */
const customers = [
  { _id: 'd1', name: 'Asha', phone: '9000000001', order_code: 'ORD-1' },
  { _id: 'd2', name: 'Bala', phone: '9000000002', order_code: 'ORD-2' },
  { _id: 'd3', name: 'Chitra', phone: '9000000003', order_code: 'ORD-1' },
  { _id: 'd4', name: 'Dev', phone: '9000000004', order_code: 'ORD-4' },
];

beforeEach(() => {
  // Emptied in place, because the mocked row keeps pushing to this same array.
  mockDrawn.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('a count that comes back redraws only the rows of its order', async () => {
  // Each count request waits until the test lets it go.
  const held = new Map<string, ReturnType<typeof deferred<BackendOutcome>>>();
  const backend = createFakeBackend((request: FakeRequest) => {
    if (request.path.startsWith('/api/customers/')) return ok({ customers });
    if (request.path.startsWith('/api/rtoscreen/')) return ok({ customers: [] });
    if (request.path === '/rtoscreen/product-details-v1') {
      const code = String(request.query?.[0]?.[1]);
      const reply = deferred<BackendOutcome>();
      // Held under its order code; a second request for the same code would replace the first one
      // here.
      held.set(code, reply);
      return reply.promise;
    }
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
  await waitFor(() => expect(held.has('ORD-1')).toBe(true));
  expect(screen.getAllByText('Items - ...')).toHaveLength(4);

  const release = async (code: string, quantity: number) => {
    // Drops the draws made so far, so that the list holds only those that follow this reply.
    mockDrawn.length = 0;
    // The async `act` lets the reply's promise steps and the redraws they cause finish. A code not
    // yet requested would be skipped silently, hence the `held.has` waits before each release.
    await act(async () =>
      held.get(code)?.resolve(ok([{ total_item_quantity: quantity, Pickup_Status: 'Picked' }])),
    );
  };
  const label = (id: string) =>
    within(screen.getByTestId(`worklist-row-${id}`)).queryByText(/^Items? - /)?.props.children;

  await release('ORD-1', 3);
  await waitFor(() => expect(held.has('ORD-2')).toBe(true));
  expect([label('d1'), label('d2'), label('d3')]).toEqual([
    'Items - 3',
    'Items - ...',
    'Items - 3',
  ]);
  // Sorted because draw order does not matter; a row drawn twice would appear twice and fail the
  // check.
  expect([...mockDrawn].sort()).toEqual(['d1', 'd3']);

  await release('ORD-2', 1);
  await waitFor(() => expect(held.has('ORD-4')).toBe(true));
  // A quantity of 1 takes the singular label, which the pattern's optional "s" also matches.
  expect(label('d2')).toBe('Item - 1');
  expect(mockDrawn).toEqual(['d2']);
});
