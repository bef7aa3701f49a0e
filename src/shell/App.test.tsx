/*
 * Runs the whole app against a fake backend and checks it from outside: what the screens show,
 * which routes the stack holds, which requests were sent and whether a session token is held. Each
 * test begins with startApp, which waits for the login screen; those that need a session go on
 * with logIn, which ends on the tabs. Storage outlives a single test, so it is emptied before each
 * one, and a login remembered by one test cannot fill the form of the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import type { FakeBackend } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { renderApp, stackRouteNames } from '../testing/renderApp';
import type { ReactTestInstance } from 'react-test-renderer';
import type { RootStackParamList } from '../routes';

/**
 * `__values` is not part of the library's types, hence the cast: it is the Map in which the mocked
 * module keeps its entries, cleared directly between tests.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  // Besides keeping the dialog away, this spy counts calls: the logout tests expect exactly one
  // alert, the welcome after the login.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undoes the spies so that beforeEach sets fresh ones; a call count carried over would break the
// `toHaveBeenCalledTimes(1)` checks.
afterEach(() => jest.restoreAllMocks());

async function startApp() {
  // One answer serves every request until a test calls setHandler: the login finds its token in
  // it, and the list loads get a body without a list.
  const backend = createFakeBackend(() => ok({ token: 'session-token' }));
  const app = renderApp(backend);
  await screen.findByText('Driver login');
  // An empty async act lets promises already under way settle, with their state updates, before
  // the test touches the form.
  await act(async () => {});
  return { backend, ...app };
}

/**
 * Expects the login screen to be on show. It returns once "Logout" is there, a button of the tabs'
 * header, so the caller can count on the tabs being mounted.
 */
async function logIn(username: string, remember = false) {
  fireEvent.changeText(screen.getByPlaceholderText('username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  if (remember) fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByRole('button', { name: 'Logout' });
}

const routeNames = (app: Awaited<ReturnType<typeof startApp>>) => stackRouteNames(app.navigation);

/** The host view around a text: the box that holds it beside its neighbours. */
function hostBox(text: ReactTestInstance): ReactTestInstance {
  // Host views have a string as their `type`, components a function or an object. Starting at the
  // parent leaves out the text itself, and the loop climbs past component wrappers to the nearest
  // real view.
  let node = text.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no view around the text');
  return node;
}

test('the app opens on "Login" without a back control', async () => {
  const app = await startApp();
  expect(routeNames(app)).toEqual(['Login']);
  expect(app.navigation.canGoBack()).toBe(false);
});

test('the tabs show the four bottom tabs, Pickup first, with the two top-tab groups', async () => {
  const { backend } = await startApp();
  await logIn('asha');
  for (const tab of ['Pickup', 'Returns', 'Delivery', 'Payout']) {
    // Only the start of the name is matched, so whatever the tab bar adds after the label does not
    // matter.
    expect(screen.getByRole('button', { name: new RegExp(`^${tab}`) })).toBeTruthy();
  }
  expect(screen.getByRole('tab', { name: 'Not Picked' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Picked' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Returns/ }));
  // Waits with findByRole because a bottom tab mounts its screen only when first opened, so the
  // inner tabs are not there right after the press.
  expect(await screen.findByRole('tab', { name: 'Not Delivered' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Delivered' })).toBeTruthy();
  // The first tab loads the rider's "Not Picked" sellers.
  expect(backend.requests.map((request) => request.path)).toContain('/api/drivers/asha/not-picked');
});

/** Route parameters that serve every screen opened over the tabs. */
const screenParams = (over: Record<string, string> = {}) => ({
  driverName: 'asha',
  sellerName: 'Lata & Co',
  endpoint: '/api/picked-products',
  order_code: 'ORD-77',
  metafield_order_type: 'Replacement',
  ...over,
});

test.each<[keyof RootStackParamList, string, string]>([
  ['ProductDetails', 'Product Details', 'Lata & Co'],
  ['ReverseProductDetails', 'Product Details', 'Lata & Co'],
  ['DeliveryProductDetailsScreen', 'Delivery Products', 'Order Code: ORD-77'],
  ['RTOProductDetailsScreen', 'RTO Products', 'Order Code: ORD-77'],
])(
  'the route %s has the title "%s" over "%s", and a way back to the tabs',
  async (name, title, subtitle) => {
    const app = await startApp();
    await logIn('asha');
    // The cast only satisfies the typing of `navigate`, which wants one literal route name; at run
    // time each row's own name is used. One set of parameters fits all four routes.
    act(() => app.navigation.navigate(name as 'ProductDetails', screenParams()));
    await act(async () => {});
    expect(app.navigation.getCurrentOptions()).toMatchObject({ title });
    // The line under the title, in the same header box.
    const heading = screen.getByRole('heading', { name: title });
    const line = screen.getByText(subtitle);
    expect(line).toBeOnTheScreen();
    expect(hostBox(line)).toBe(hostBox(heading));
    // Login is absent: logging in replaced it, so going back from a product screen leads to the
    // tabs and not to the login form.
    expect(routeNames(app)).toEqual(['MainTabs', name]);
    expect(app.navigation.canGoBack()).toBe(true);
  },
);

// An empty seller name or order code must give no second line at all. For the order route this
// means orderLine returns '' instead of a label with nothing behind it.
test.each<[keyof RootStackParamList, Record<string, string>, string]>([
  ['ProductDetails', { sellerName: '' }, 'Product Details'],
  ['DeliveryProductDetailsScreen', { order_code: '' }, 'Delivery Products'],
])('the route %s opened with %p shows its title alone', async (name, given, title) => {
  const app = await startApp();
  await logIn('asha');
  act(() =>
    app.navigation.navigate(
      name as 'ProductDetails',
      screenParams({ metafield_order_type: '', ...given }),
    ),
  );
  await act(async () => {});
  const heading = screen.getByRole('heading', { name: title });
  // `/./` matches every text of at least one character, so the heading being the only match proves
  // that no other line stands in its box.
  expect(within(hostBox(heading)).getAllByText(/./)).toEqual([heading]);
});

test('the Register route is titled "Register"', async () => {
  const app = await startApp();
  act(() => app.navigation.navigate('Register'));
  // The word may stand in more than one place on this screen, so the test asks for at least one
  // match; a single-match query would throw on two.
  expect(await screen.findAllByText('Register', { exact: true })).not.toHaveLength(0);
  expect(app.navigation.getCurrentOptions()).toMatchObject({ title: 'Register' });
});

describe('the rider name handed to the tabs', () => {
  // Only a missing name falls back to the default. An empty one is kept as it is, so the second
  // row expects the path `/api/drivers//not-picked`.
  test.each([
    ['absent', undefined, 'defaultDriverName'],
    ['empty', '', ''],
    ['given', 'ravi', 'ravi'],
  ])('%s', async (_name, driverName, shown) => {
    const app = await startApp();
    // Resetting straight to the tabs skips the login, so the name in the request can come only
    // from the route's parameters or the default.
    act(() =>
      app.navigation.reset({
        index: 0,
        routes: [
          { name: 'MainTabs', params: driverName === undefined ? undefined : { driverName } },
        ],
      }),
    );
    await act(async () => {});
    expect(app.backend.requests.map((request) => request.path)).toContain(
      `/api/drivers/${shown}/not-picked`,
    );
  });
});

describe('logout', () => {
  test('removes "userToken", forgets the session and shows the remembered login again', async () => {
    const app = await startApp();
    await logIn('asha', true);
    // Written by the test itself, so that the null read back after the logout shows a real
    // removal.
    await AsyncStorage.setItem('userToken', 'legacy');
    expect(app.backend.sessionToken).toBe('session-token');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Driver login');
    await act(async () => {});
    expect(routeNames(app)).toEqual(['Login']);
    expect(app.navigation.canGoBack()).toBe(false);
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
    expect(app.backend.sessionToken).toBeNull();
    // Logging out ends the session but leaves the remembered login alone: the form comes back
    // filled with what logIn typed.
    expect(screen.getByPlaceholderText('username').props.value).toBe('asha');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('pw');
  });

  test('when no "userToken" was ever stored still returns to the login screen', async () => {
    const app = await startApp();
    await logIn('asha');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Driver login');
    expect(routeNames(app)).toEqual(['Login']);
  });

  /** The session token each POST to the path was sent with. */
  const tokensSentTo = (backend: FakeBackend, path: string) => {
    // The token is noted at the moment of the call. Read after the logout it would be null, and
    // the recorded requests do not hold it.
    const tokens: (string | null)[] = [];
    // Taken before the spy replaces `post`, so that the spy can pass calls on; calling
    // `backend.post` inside it would call the spy again without end.
    const post = backend.post.bind(backend);
    jest.spyOn(backend, 'post').mockImplementation((requestPath, body, options) => {
      if (requestPath === path) tokens.push(backend.sessionToken);
      return post(requestPath, body, options);
    });
    return tokens;
  };

  test('ends the session at the backend with its token, without waiting for the answer', async () => {
    const app = await startApp();
    await logIn('asha');
    const sent = tokensSentTo(app.backend, '/api/logout');
    const answer = deferred<ReturnType<typeof ok>>();
    // Set only after the login, which needs its normal answer. From here each request hangs until
    // `answer` is resolved, so reaching the login screen proves that the logout did not wait.
    app.backend.setHandler(() => answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Driver login');
    expect(sent).toEqual(['session-token']);
    expect(app.backend.requests.filter((request) => request.path === '/api/logout')).toEqual([
      { method: 'POST', path: '/api/logout', body: undefined, options: undefined },
    ]);
    expect(app.backend.sessionToken).toBeNull();
    // The late answer arrives when the login screen is already up and must not move the rider
    // anywhere.
    await act(async () => answer.resolve(ok({ message: 'Logged out' })));
    expect(routeNames(app)).toEqual(['Login']);
  });

  test.each([
    ['a refusal', fail(403, { message: 'Not allowed for this session' })],
    ['a server error', fail(500, '<html>')],
    ['no reply', noReply('connection refused')],
    ['an odd success', ok(null, 204)],
  ])('logs out locally after %s from the backend', async (_case, outcome) => {
    const app = await startApp();
    await logIn('asha');
    // The outcome is swapped in after the login, so it meets the logout request and not the login
    // itself.
    app.backend.setHandler(() => outcome);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Driver login');
    await act(async () => {});
    expect(routeNames(app)).toEqual(['Login']);
    expect(app.backend.sessionToken).toBeNull();
    expect(Alert.alert).toHaveBeenCalledTimes(1); // only the welcome
  });

  test('stays on the tabs when the store cannot remove the key', async () => {
    const app = await startApp();
    await logIn('asha');
    // Set after the login and for one call only, so the next removal, the one made by the logout,
    // is the one that fails.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => {});
    expect(routeNames(app)).toEqual(['MainTabs']);
    // Fixes the order inside the logout: the stored key goes first, and only then are the token
    // dropped and the backend told. A failed removal therefore leaves the session whole.
    expect(app.backend.sessionToken).toBe('session-token');
    // the session the rider stays in is not ended at the backend either
    expect(app.backend.requests.some((request) => request.path === '/api/logout')).toBe(false);
    expect(Alert.alert).toHaveBeenCalledTimes(1); // only the welcome
  });
});
