// Each tab of the app in Hindi, drawn by the whole app over a fake backend: the switch in the
// header changes every screen at once without logging out, and whatever the rider chooses by a
// Hindi label reaches the backend in the backend's own words.
import { Picker } from '@react-native-picker/picker';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { i18n } from '../i18n/i18n';
import type { FakeBackend, FakeHandler } from '../testing/fakeBackend';
import { createFakeBackend, fail, ok } from '../testing/fakeBackend';
import { renderLoggedIn, stackRouteNames } from '../testing/renderApp';

/**
 * The mocked SecureStore keeps its values in a map that the real module's types do not have, hence
 * the cast. Clearing it keeps one test's stored values from the next.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * Matches one character of the Devanagari block. Without the `g` flag the expression keeps no
 * position between calls, so it can be shared by the filters below.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The i18n instance is shared by the tests, so a language left at Hindi would make the next test
// look in vain for the English label of the switch. `act` covers the redraw of anything still
// mounted.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => i18n.changeLanguage('en'));
});

const sellers = [{ sellerName: 'Asha Stores', productCount: 2, hasPending: true }];
/**
 * Two lines of one order with opposite statuses, so that both status labels appear on the same
 * review while the order code is found just once.
 */
const returnLines = [
  { FINAL: 'R-1', line_item_sku: 'A', line_item_name: 'Mug', 'Delivery Status': 'Delivered' },
  { FINAL: 'R-1', line_item_sku: 'B', line_item_name: 'Bowl', 'Delivery Status': 'Not Delivered' },
];
const deliveryRows = [
  {
    _id: 'd1',
    name: 'Asha',
    address: '12 Main Rd',
    phone: '9876543210',
    order_code: 'ORD-1',
    metafield_delivery_status: '',
  },
];
/**
 * Together with the single delivery row this gives the Delivery tab two cards, which is why that
 * test expects two "view items" labels.
 */
const rtoRows = [
  {
    _id: 'r1',
    name: 'Dev',
    address: '1 Fort Rd',
    phone: '9000000004',
    order_code: 'RTO-1',
    metafield_delivery_status: '',
    metafield_order_status: 'Reverse Pickup',
    items: 3,
  },
];
/**
 * The figures agree with each other: 400 + 12.5 makes the net 412.5, and one delivered plus one
 * failed order makes the two completed.
 */
const payout = {
  driverDetails: { driverAssigned: 'Asha', driverCode: 'RDR-7', hub: 'Central Hub' },
  lifetimeEarnings: 150000,
  netEarnings: 412.5,
  ordersCompleted: 2,
  delivered: 1,
  notDelivered: 1,
  incentives: 0,
  penalties: 0,
  orderDetails: [
    { txnId: 'T-1', deliveryStatus: 'Z-Delivered', baseEarning: 400, incentives: 0, penalties: 0 },
    {
      txnId: 'T-2',
      deliveryStatus: 'A-Delivery Failed (CNR)',
      baseEarning: 12.5,
      incentives: 0,
      penalties: 0,
    },
  ],
};

/**
 * Answers by path, first match first, and gives 404 to whatever no line claims. Both endings are
 * needed for each pair of lists: "/not-picked" ends in "-picked", so a test for "/picked" alone
 * would not match it.
 */
const backendOfTheDay: FakeHandler = (request) => {
  const { path } = request;
  if (path === '/api/login') return ok({ token: 'session-token' });
  if (path.endsWith('/not-picked') || path.endsWith('/picked')) {
    return ok({ sellers, lockStatus: 'open' });
  }
  if (path.endsWith('/not-delivered') || path.endsWith('/delivered')) return ok(sellers);
  if (path.startsWith('/api/reverse-')) return ok({ products: returnLines });
  if (path.startsWith('/api/customers/')) return ok({ customers: deliveryRows });
  if (path.startsWith('/api/rtoscreen/')) return ok({ customers: rtoRows });
  if (path === '/rtoscreen/product-details-v1') return ok([]);
  // Must stand before the general payout line, whose shorter prefix matches this path too and
  // would answer with the rider's payout instead of the earnings by date.
  if (path.startsWith('/api/payout/date-wise/')) return ok({ dateWiseEarnings: [] });
  if (path.startsWith('/api/payout/')) return ok(payout);
  if (path.startsWith('/api/update-')) return ok({});
  return fail(404);
};

async function logInAsAsha(): Promise<
  { backend: FakeBackend } & Awaited<ReturnType<typeof renderLoggedIn>>
> {
  const backend = createFakeBackend(backendOfTheDay);
  return { backend, ...(await renderLoggedIn(backend)) };
}

/**
 * Works only while the app is in English, since the button is found by its English label. The
 * Hindi logout button shows that the switch has taken effect; the empty `act` then lets remaining
 * work settle.
 */
async function switchToHindi() {
  fireEvent.press(screen.getByRole('button', { name: 'Switch the language to हिंदी' }));
  await screen.findByRole('button', { name: 'लॉग आउट' });
  await act(async () => {});
}

/**
 * Matched from the start only, so whatever the accessible name holds after the label does not
 * matter. The name goes into the expression unescaped and must hold no special characters.
 */
const bottomTab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

async function openTab(name: string) {
  fireEvent.press(bottomTab(name));
  await act(async () => {});
}

/** Every body sent to the backend, as JSON: none may hold a Hindi word. */
const sentBodies = (backend: FakeBackend) =>
  backend.requests.map((request) => JSON.stringify([request.path, request.query, request.body]));

test('the header switch turns the tabs into Hindi at once, without logging out', async () => {
  const { backend, navigation } = await logInAsAsha();
  // A filtered copy taken before the switch. The same filter must give an equal list afterwards,
  // as a second login would add an entry.
  const loginRequests = backend.requests.filter((request) => request.path === '/api/login');
  await switchToHindi();
  for (const tab of ['पिकअप', 'रिटर्न', 'डिलीवरी', 'पेआउट']) expect(bottomTab(tab)).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'पिक नहीं हुए' })).toBeTruthy();
  expect(screen.getByText('2 आइटम')).toBeTruthy();
  expect(stackRouteNames(navigation)).toEqual(['MainTabs']);
  expect(backend.requests.filter((request) => request.path === '/api/login')).toEqual(
    loginRequests,
  );
  expect(await AsyncStorage.getItem('language')).toBe('hi');

  // The switch is now labelled in Hindi and offers English, so the way back is found by the Hindi
  // text.
  fireEvent.press(screen.getByRole('button', { name: 'भाषा बदलकर English करें' }));
  expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
  expect(bottomTab('Pickup')).toBeTruthy();
});

test('Returns in Hindi: lists, the review and its statuses, sent in English', async () => {
  const { backend } = await logInAsAsha();
  await switchToHindi();
  await openTab('रिटर्न');
  expect(screen.getByRole('tab', { name: 'डिलीवर नहीं हुए' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'डिलीवर हो गए' })).toBeTruthy();
  fireEvent.press(await screen.findByText('Asha Stores'));
  await act(async () => {});
  expect(await screen.findByText('ऑर्डर कोड: R-1')).toBeTruthy();
  expect(screen.getByText('डिलीवर हो गया')).toBeTruthy();
  expect(screen.getByText('नाम: Mug')).toBeTruthy();
  expect(screen.getByText('डिलीवर नहीं हुआ')).toBeTruthy();
  // Pressing the status of line B, the one not delivered, flips it, so the request must carry the
  // opposite status.
  fireEvent.press(screen.getByText('डिलीवर नहीं हुआ'));
  await act(async () => {});
  const update = backend.requests.find(
    (request) => request.path === '/api/update-returns-delivery-status',
  );
  // The quotes are part of the check: "Not Delivered" contains the word but not the quoted value.
  // If no update was sent, the text is undefined and the expectation fails as well.
  expect(JSON.stringify(update?.body)).toContain('"Delivered"');
  // Filtering for offending requests and comparing with an empty list makes a failure print the
  // very requests that hold Hindi.
  expect(sentBodies(backend).filter((body) => DEVANAGARI.test(body))).toEqual([]);
});

test('Delivery in Hindi: a status chosen by its Hindi label is asked in Hindi, sent in English', async () => {
  const { backend } = await logInAsAsha();
  await switchToHindi();
  await openTab('डिलीवरी');
  const picker = await screen.findByLabelText('ORD-1 का स्टेटस');
  expect(screen.getAllByText('सामान देखें')).toHaveLength(2);
  expect(screen.getByText('रिवर्स पिकअप')).toBeTruthy();
  // The labelled element may lie inside the Picker, so the loop climbs until it meets the Picker
  // itself, whose `onValueChange` is the one to call. If the climb passes the root, `node` is null
  // and the labelled element is used.
  let node: ReactTestInstance | null = picker;
  while (node && node.type !== Picker) node = node.parent;
  const { onValueChange } = (node ?? picker).props as { onValueChange: (v: string) => void };
  // The handler is given the item's value directly, not its label; the Hindi wording is checked in
  // the question that follows.
  await act(async () => onValueChange('Z-Delivered'));
  // Alert is mocked, so nothing appears: the question is read from the recorded call as title,
  // message and buttons.
  const question = alertSpy.mock.calls.find((call) => call[0] === 'स्टेटस बदलना पक्का करें');
  expect(question?.[1]).toBe('क्या आप सच में स्टेटस "Z-डिलीवर हो गया" करना चाहते हैं?');
  const buttons = (question?.[2] ?? []) as AlertButton[];
  expect(buttons.map((button) => button.text)).toEqual(['रद्द करें', 'हाँ']);
  // The second button is "yes", as the labels just checked confirm. The status update is looked up
  // only after it has been pressed.
  await act(async () => buttons[1]?.onPress?.());
  const update = backend.requests.find((request) =>
    request.path.startsWith('/api/update-delivery-status/'),
  );
  expect(update).toMatchObject({ body: { deliveryStatus: 'Z-Delivered' } });
  expect(alertSpy).toHaveBeenCalledWith('हो गया', 'डिलीवरी स्टेटस अपडेट हो गया', undefined);
  expect(sentBodies(backend).filter((body) => DEVANAGARI.test(body))).toEqual([]);
});

test('Payout in Hindi: the cards and the detail dialog', async () => {
  await logInAsAsha();
  await switchToHindi();
  await openTab('पेआउट');
  expect(await screen.findByText('राइडर कोड: RDR-7')).toBeTruthy();
  // Indian grouping keeps the last three digits together and splits the rest in twos, so 150000
  // reads 1,50,000.
  expect(screen.getByText('₹1,50,000')).toBeTruthy();
  // Matched by its ending because the text starts with a date that changes from day to day.
  fireEvent.press(screen.getByText(/की कमाई$/));
  await act(async () => {});
  expect(screen.getByText('ऑर्डर की जानकारी')).toBeTruthy();
  // Both orders of the payout fit on one page, hence rows 1–2 of 2.
  expect(screen.getByText('2 में से 1–2 दिख रहे हैं')).toBeTruthy();
  for (const text of ['ट्रांज़ैक्शन ID', 'स्टेटस', 'कमाई', 'पिछला', 'अगला']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // The "Z-" and "A-" prefixes and the "(CNR)" suffix stay as the backend writes them; only the
  // words between are translated.
  expect(screen.getByText('Z-डिलीवर हो गया')).toBeTruthy();
  expect(screen.getByText('A-डिलीवरी नहीं हुई (CNR)')).toBeTruthy();
});

test("a switch made on the Payout tab tells yesterday's tab and card in Hindi", async () => {
  await logInAsAsha();
  await openTab('Payout');
  const now = new Date();
  // Built from calendar parts, so day 0 rolls back into the month before: on 1 March it gives the
  // last day of February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const label = (locale: string) =>
    yesterday.toLocaleDateString(locale, { day: 'numeric', month: 'long' });
  expect(await screen.findByRole('tab', { name: label('en-IN') })).toBeTruthy();
  expect(screen.getByText(`${label('en-IN')}'s Earnings`)).toBeTruthy();
  await switchToHindi();
  // Read without opening the tab again, so labels already on screen must follow the language,
  // dates included.
  expect(screen.getByRole('tab', { name: label('hi-IN') })).toBeTruthy();
  expect(screen.getByText(`${label('hi-IN')} की कमाई`)).toBeTruthy();
  expect(screen.getByText('₹1,50,000')).toBeTruthy();
});
