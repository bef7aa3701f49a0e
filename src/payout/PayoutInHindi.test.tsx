// The Payout tab in Hindi: the period tabs, titles and figures in Hindi and hi-IN, and the very
// same requests as in English.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { i18n } from '../i18n/i18n';
import { BackendProvider } from '../net/BackendContext';
import type { FakeBackend } from '../testing/fakeBackend';
import { createFakeBackend, ok } from '../testing/fakeBackend';
import { PayoutScreen } from './PayoutScreen';

// Thursday 18 December 2025, 10:00 local time.
const NOW = new Date(2025, 11, 18, 10, 0);
/**
 * The space in the route's driverName 'rider 1' reaches the backend as %20, so the fake handler
 * has to compare against the encoded form.
 */
const PAYOUT = '/api/payout/rider%201';

const summary = {
  driverDetails: { driverAssigned: 'Ravi Kumar', driverCode: 'RDR-1001', hub: 'Central Hub' },
  lifetimeEarnings: 123456.5,
  netEarnings: 2412.5,
  ordersCompleted: 1250,
  delivered: 1200,
  notDelivered: 50,
  incentives: 12.5,
  penalties: 1500,
  orderDetails: [],
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The i18n instance is shared by all tests here, so a language left on 'hi' would carry over
  // into whatever runs next.
  await i18n.changeLanguage('en');
});

/**
 * Several rounds are needed because a reply passes through a chain of promises and state updates,
 * and one act may end before the last of them.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => {});
}

async function openIn(language: 'en' | 'hi'): Promise<FakeBackend> {
  await i18n.changeLanguage(language);
  const backend = createFakeBackend((request) =>
    request.path === PAYOUT ? ok(summary) : ok({ dateWiseEarnings: [] }),
  );
  render(
    <BackendProvider value={backend}>
      <PayoutScreen route={{ key: 'Payout', name: 'Payout', params: { driverName: 'rider 1' } }} />
    </BackendProvider>,
  );
  await settle();
  return backend;
}

async function pressTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

test('the overview reads in Hindi, with hi-IN dates and digit groups', async () => {
  await openIn('hi');
  expect(screen.getAllByRole('tab')).toHaveLength(3);
  for (const tab of ['17 दिसंबर', 'इस हफ़्ते', 'तारीख चुनें']) {
    expect(screen.getByRole('tab', { name: tab })).toBeTruthy();
  }
  // The hi-IN grouping puts a comma after the last three digits and then after every two, so
  // 123456.5 reads 1,23,456.5, while 2412.5 looks the same as it would in thousands.
  for (const text of [
    '17 दिसंबर की कमाई',
    '₹2,412.5',
    'कुल ऑर्डर',
    '1,250',
    'डिलीवरी स्टेटस',
    'डिलीवर हुए',
    '1,200',
    'डिलीवर नहीं हुए',
    'इंसेंटिव',
    '₹12.5',
    'पेनल्टी',
    '₹1,500',
    'राइडर कोड: RDR-1001',
    'बैलेंस',
    '₹1,23,456.5',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('the other periods read in Hindi', async () => {
  await openIn('hi');
  await pressTab('इस हफ़्ते');
  expect(screen.getByText('इस हफ़्ते की कमाई')).toBeTruthy();
  await pressTab('तारीख चुनें');
  for (const text of ['कब से', 'कब तक', 'शुरू की तारीख चुनें', 'आखिरी तारीख चुनें']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('a rider in Hindi sends exactly the requests of a rider in English', async () => {
  // Unmounting before returning leaves one screen at a time, so the Hindi run cannot find tabs of
  // the English one. The query is compared along with the path, since translated dates would show
  // up there.
  const sentIn = async (language: 'en' | 'hi', tab: string) => {
    const backend = await openIn(language);
    await pressTab(tab);
    const requests = backend.requests.map((request) => [request.path, request.query]);
    screen.unmount();
    return requests;
  };
  const english = await sentIn('en', 'This Week');
  const hindi = await sentIn('hi', 'इस हफ़्ते');
  // Two empty lists would be equal as well, so this makes sure that the tab press sent something
  // beyond the first load.
  expect(english.length).toBeGreaterThan(1);
  expect(hindi).toEqual(english);
});
