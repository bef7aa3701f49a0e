import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as payoutScreen from '../payout/PayoutScreen';
import * as productDetailsScreen from '../pickup/ProductDetailsScreen';
import * as alertHost from '../platform/alert';
import type { FakeBackend } from '../testing/fakeBackend';
import { createFakeBackend, ok } from '../testing/fakeBackend';
import { renderLoggedIn, stackRouteNames } from '../testing/renderApp';
import { App } from './App';

// A part of the app that throws while it is drawn: the rider meets "Something went wrong" and
// "Try again" in its place, stays logged in on the same screen, and the failure is logged.

let errors: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const backend = () =>
  createFakeBackend((request) =>
    request.path.startsWith('/api/payout')
      ? ok({
          driverDetails: { driverAssigned: 'Asha', driverCode: 'RDR-7', hub: 'North' },
          netEarnings: 10,
          ordersCompleted: 0,
          delivered: 0,
          notDelivered: 0,
          incentives: 0,
          penalties: 0,
          orderDetails: [],
          dateWiseEarnings: [],
        })
      : ok(request.path === '/api/login' ? { token: 'session-token' } : []),
  );

/** Makes a component throw while `broken.now` holds, and draw as before once it is cleared. */
function breakWhile<P extends object>(
  module: Record<string, unknown>,
  name: string,
  broken: { now: boolean },
) {
  const original = module[name] as (props: P) => React.ReactNode;
  jest
    .spyOn(module as Record<string, (props: P) => React.ReactNode>, name)
    .mockImplementation((props: P) => {
      if (broken.now) throw new Error('Cannot read properties of undefined (reading "hub")');
      return original(props);
    });
}

/** The log lines of a failure to draw. */
const drawingErrors = () =>
  errors.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => /^Drawing .* failed:/.test(line));

async function openPayout() {
  fireEvent.press(screen.getByRole('button', { name: /^Payout/ }));
  await screen.findByText('Rider Code: RDR-7');
}

type Session = { app: Awaited<ReturnType<typeof renderLoggedIn>>; fake: FakeBackend };

type Case = {
  what: string;
  module: Record<string, unknown>;
  name: string;
  /** Brings the rider to the screen, before the part breaks. */
  before: (session: Session) => Promise<void>;
  /** Draws the broken part. */
  redraw: (session: Session) => void;
  logged: RegExp;
  /** The stack while the failure shows; none when the navigator itself is replaced. */
  routesMeanwhile: string[];
  routes: string[];
  /** Whether the screen is on show again, drawn afresh. */
  shown: (fake: FakeBackend) => Promise<unknown>;
};

const payoutShown = () => screen.findByText('Rider Code: RDR-7');

const cases: Case[] = [
  {
    what: 'a tab screen',
    module: payoutScreen,
    name: 'PayoutScreen',
    before: async () => {},
    redraw: () => fireEvent.press(screen.getByRole('button', { name: /^Payout/ })),
    logged: /^Drawing Payout failed: Error: Cannot read properties/,
    routesMeanwhile: ['MainTabs'],
    routes: ['MainTabs'],
    shown: payoutShown,
  },
  {
    what: 'a screen of the stack',
    module: productDetailsScreen,
    name: 'ProductDetailsScreen',
    before: async () => {},
    redraw: ({ app }) =>
      app.navigation.navigate('ProductDetails', {
        driverName: 'asha',
        sellerName: 'Seller One',
        endpoint: '/api/not-picked-products',
      }),
    logged: /^Drawing ProductDetails failed: Error: Cannot read properties/,
    routesMeanwhile: ['MainTabs', 'ProductDetails'],
    routes: ['MainTabs', 'ProductDetails'],
    // Drawn afresh, the review loads the seller's products.
    shown: (fake) =>
      waitFor(() =>
        expect(
          fake.requests.filter((request) => request.path === '/api/not-picked-products'),
        ).toHaveLength(1),
      ),
  },
  {
    what: 'a part outside every screen',
    module: alertHost,
    name: 'AlertHost',
    before: openPayout,
    redraw: ({ app, fake }) => app.rerender(<App backend={fake} navigationRef={app.navigation} />),
    logged: /^Drawing the app failed: Error: Cannot read properties/,
    routesMeanwhile: [],
    routes: ['MainTabs'],
    shown: payoutShown,
  },
];

describe.each(cases)('when $what fails to draw', (c) => {
  test('"Something went wrong" shows; "Try again" draws it again on the same screen', async () => {
    const broken = { now: false };
    breakWhile(c.module, c.name, broken);
    const fake = backend();
    const app = await renderLoggedIn(fake);
    await c.before({ app, fake });
    broken.now = true;
    await act(async () => c.redraw({ app, fake }));

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(drawingErrors()).toEqual([expect.stringMatching(c.logged)]);
    expect(drawingErrors().join('\n')).not.toMatch(/session-token/);
    expect(stackRouteNames(app.navigation)).toEqual(c.routesMeanwhile);

    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await c.shown(fake);
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(stackRouteNames(app.navigation)).toEqual(c.routes);
  });
});
