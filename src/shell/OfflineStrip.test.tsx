/*
 * Checks over the whole app that a "No connection" strip follows the network state behind the
 * login. NetInfo's subscription is replaced by one that keeps the app's listeners in a shared set,
 * and `report` then plays the platform by calling them with a new state. The app must therefore be
 * rendered before a report, or no listener is there to hear it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { RootStackParamList } from '../routes';
import { createFakeBackend, ok } from '../testing/fakeBackend';
import { renderApp, renderLoggedIn } from '../testing/renderApp';

// The network state as the platform reports it to every listener the app has added.
const listeners = new Set<NetInfoChangeHandler>();
const addListener = NetInfo.addEventListener as jest.MockedFunction<
  typeof NetInfo.addEventListener
>;

/**
 * Only `isConnected` is filled in; the cast covers the rest of the state. Calling the listeners
 * inside `act` applies the resulting renders before the next line, so the tests can query at once
 * without waiting.
 */
function report(isConnected: boolean | null) {
  act(() => {
    for (const listener of listeners) listener({ isConnected } as NetInfoState);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  listeners.clear();
  addListener.mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function startLoggedIn() {
  const backend = createFakeBackend(() => ok({ token: 't', sellers: [], customers: [] }));
  return { backend, ...(await renderLoggedIn(backend)) };
}

test('the login screen shows no strip, even offline', async () => {
  renderApp(createFakeBackend());
  await screen.findByText('Driver login');
  report(false);
  expect(screen.queryByText('No connection')).toBeNull();
});

test('behind the login the strip shows while offline and goes when the connection is back, and nothing reloads', async () => {
  const { backend } = await startLoggedIn();
  expect(screen.queryByText('No connection')).toBeNull();
  // Counted after the login and compared at the end: a reload set off by the returning connection
  // would make the list longer.
  const sent = backend.requests.length;

  report(false);
  expect(screen.getByText('No connection')).toBeOnTheScreen();
  // Unknown is not offline.
  report(null);
  expect(screen.queryByText('No connection')).toBeNull();
  report(false);
  expect(screen.getByText('No connection')).toBeOnTheScreen();
  report(true);
  // Lets work started by the reconnection run, so that a request sent slightly later is still
  // counted.
  await act(async () => {});
  expect(screen.queryByText('No connection')).toBeNull();
  expect(backend.requests).toHaveLength(sent);
});

test.each<keyof RootStackParamList>([
  'ProductDetails',
  'ReverseProductDetails',
  'DeliveryProductDetailsScreen',
  'RTOProductDetailsScreen',
])('the screen %s over the tabs shows the strip too', async (name) => {
  // One object holds the fields of both the review and the order screens, so the same call serves
  // all four routes; the casts set aside the per-route parameter types.
  const app = await startLoggedIn();
  act(() =>
    app.navigation.navigate(
      name as 'ProductDetails',
      {
        driverName: 'asha',
        sellerName: 'S',
        endpoint: '/api/picked-products',
        order_code: 'O1',
        metafield_order_type: 'Replacement',
      } as never,
    ),
  );
  await act(async () => {});
  report(false);
  // One strip on the screen on top, and one (hidden) under the tabs' header beneath it.
  expect(screen.getAllByText('No connection')).toHaveLength(1);
  expect(screen.getAllByText('No connection', { includeHiddenElements: true })).toHaveLength(2);
  report(true);
  expect(screen.queryByText('No connection')).toBeNull();
});
