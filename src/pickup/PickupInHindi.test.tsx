// The Pickup tab in Hindi: the seller lists, "Complete Pickup" and the product review read in
// Hindi, while every request carries the backend's own words ("Picked", "Not Picked").
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { JSX } from 'react';
import { Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { i18n } from '../i18n/i18n';
import { BackendProvider } from '../net/BackendContext';
import type { FakeBackend, FakeHandler } from '../testing/fakeBackend';
import { createFakeBackend, ok } from '../testing/fakeBackend';
import { NotPickedScreen } from './NotPickedScreen';
import { PickedScreen } from './PickedScreen';
import { ProductDetailsScreen } from './ProductDetailsScreen';

let alertSpy: jest.SpyInstance;

// The language is global to the i18n module, so it is switched once for the whole suite and set
// back to English afterwards.
beforeAll(() => i18n.changeLanguage('hi'));
afterAll(() => i18n.changeLanguage('en'));

// Alerts are replaced by a spy that tests can inspect, and console output is silenced. The spies
// are made anew for each test because they are all restored after each one.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Only the first seller is pending, so the pending mark must appear exactly once. The count of
 * 120000 is large enough to show Indian digit grouping, 1,20,000, which differs from 120,000.
 */
const sellers = ok({
  sellers: [
    { sellerName: 'Asha Stores', productCount: 1, hasPending: true },
    { sellerName: 'Ravi Traders', productCount: 120000 },
  ],
  lockStatus: 'open',
});

/**
 * The empty async act lets the first load settle and its state updates finish, so callers can
 * query the loaded screen at once.
 */
async function show(element: JSX.Element, handler: FakeHandler): Promise<FakeBackend> {
  const backend = createFakeBackend(handler);
  render(<BackendProvider value={backend}>{element}</BackendProvider>);
  await act(async () => {});
  return backend;
}

/**
 * The generic parameter keeps the name as its literal type, which each screen's route prop
 * requires; a plain string would not fit.
 */
const route = <Name extends string>(name: Name) =>
  ({ key: name, name, params: { driverName: 'ravi' } }) as const;

test('the "Not Picked" list: counts and the pending mark in Hindi', async () => {
  await show(
    <NotPickedScreen route={route('Not Picked')} navigation={{ navigate: jest.fn() } as never} />,
    () => sellers,
  );
  expect(screen.getByText('1 आइटम')).toBeTruthy();
  expect(screen.getByText('1,20,000 आइटम')).toBeTruthy();
  // Matched as a substring, since the mark may stand inside a longer text. The query throws on
  // several matches as well as on none.
  expect(screen.getByText('बाकी', { exact: false })).toBeTruthy();
});

test('"Complete Pickup" in Hindi sends the same lock request and answers in Hindi', async () => {
  // The handler answers by method: the lock POST succeeds and everything else gets the seller
  // list.
  const backend = await show(
    <PickedScreen route={route('Picked')} navigation={{ navigate: jest.fn() } as never} />,
    (request) => (request.method === 'POST' ? ok({}) : sellers),
  );
  fireEvent.press(screen.getByRole('button', { name: 'पिकअप पूरा करें' }));
  await act(async () => {});
  // The last request is the lock, whose path carries the driver name from the route and no
  // translated word.
  expect(backend.requests.at(-1)).toMatchObject({
    method: 'POST',
    path: '/api/driver/ravi/lock-pickup',
  });
  expect(alertSpy).toHaveBeenCalledWith('हो गया', 'पिकअप पूरा हो गया', undefined);
  // The button is found again by its new label, which proves that the successful reply marked the
  // pickup as locked.
  expect(screen.getByRole('button', { name: 'पूरा हो गया' })).toBeTruthy();
});

describe('the product review', () => {
  // Two order codes give a pager of two pages, the first with two rows. SKU-A has a status and
  // SKU-B none, so one page shows both a translated status and the prompt to select one.
  const products = ok({
    products: [
      { FINAL: 'ORD-1', line_item_sku: 'SKU-A', line_item_name: 'Cup', 'Pickup Status': 'Picked' },
      { FINAL: 'ORD-1', line_item_sku: 'SKU-B', line_item_name: 'Bowl' },
      { FINAL: 'ORD-2', line_item_sku: 'SKU-C', line_item_name: 'Dish' },
    ],
    orderCodeQuantities: { 'ORD-1': 3 },
    lockStatus: 'open',
  });

  async function openReview() {
    return show(
      <ProductDetailsScreen
        route={{
          key: 'k',
          name: 'ProductDetails',
          params: { driverName: 'ravi', sellerName: 'Asha', endpoint: '/api/not-picked-products' },
        }}
        navigation={{} as never}
      />,
      (request) => (request.method === 'GET' ? products : ok(null)),
    );
  }

  /** The pressable row that shows this SKU. */
  function row(sku: string): ReactTestInstance {
    // Climbs from the SKU text to the nearest button. Requiring a string type picks the host
    // element, not a composite component that carries the same props.
    let node: ReactTestInstance | null = screen.getByText(`SKU: ${sku}`);
    while (node && !(node.props.accessibilityRole === 'button' && typeof node.type === 'string')) {
      node = node.parent;
    }
    if (!node) throw new Error(`no row for ${sku}`);
    return node;
  }

  test('reads in Hindi: the order card, the pager, the buttons and the statuses', async () => {
    await openReview();
    expect(screen.getByText('ऑर्डर कोड: ORD-1')).toBeTruthy();
    expect(screen.getByText('कुल मात्रा: 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'सभी चुनें' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'पिछला ऑर्डर' })).toBeTruthy();
    expect(screen.getByLabelText('2 में से ऑर्डर 1')).toBeTruthy();
    expect(within(row('SKU-A')).getByText('पिक हो गया')).toBeTruthy();
    expect(within(row('SKU-B')).getByText('स्टेटस चुनें')).toBeTruthy();
  });

  test('a status chosen by its Hindi label is sent as the backend writes it', async () => {
    const backend = await openReview();
    fireEvent.press(row('SKU-B'));
    const dialog = screen.getByLabelText('सामान का स्टेटस चुनें');
    // Searched within the dialog, because the same status words can also stand on the rows behind
    // it.
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'पिक नहीं हुआ' })),
    );
    // The label pressed is Hindi, yet the body holds the English status; translating it would
    // change what the backend receives.
    expect(backend.requests.at(-1)).toMatchObject({
      path: '/api/update-pickup-status',
      body: { sku: 'SKU-B', orderCode: 'ORD-1', status: 'Not Picked' },
    });
    expect(within(row('SKU-B')).getByText('पिक नहीं हुआ')).toBeTruthy();
  });

  test('the bulk dialog reads in Hindi and sends the backend statuses', async () => {
    const backend = await openReview();
    fireEvent.press(screen.getByRole('button', { name: 'सभी चुनें' }));
    const dialog = screen.getByLabelText('एक साथ स्टेटस बदलें');
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'चुने हुए: पिक हो गया' })),
    );
    // All POST requests are joined into one string, so the check covers paths and bodies alike.
    // The pattern spans the Devanagari block, so a single Hindi letter in any of them fails the
    // test.
    const sent = JSON.stringify(backend.requests.filter((request) => request.method === 'POST'));
    expect(sent).toContain('"Picked"');
    expect(sent).not.toMatch(/[\u0900-\u097F]/);
  });
});
