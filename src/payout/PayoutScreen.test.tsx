/*
 * Drives the payout screen as a rider would, against a fake backend and a clock held at one
 * instant, and checks the requests it sends and what it then shows. Most tests start with
 * `openScreen`, which waits for the first load and returns the backend, so that a test can swap
 * the handler or empty the request log before its next step. The calendar is replaced by a text,
 * and its latest props are kept in `mockPicker`, through which a test picks a day or dismisses it.
 * Timers are faked, so a delay passes only when a test advances it. After each test the recorded
 * console errors are checked too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { Modal } from 'react-native';
import type * as ReactNative from 'react-native';
import { BackendProvider } from '../net/BackendContext';
import type { BackendOutcome } from '../net/outcome';
import type { DatePickerProps } from '../platform/datePicker';
import type { FakeHandler, FakeRequest } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { PayoutScreen } from './PayoutScreen';
import { colors } from '../ui/theme';

// The phone's calendar is native; this stand-in draws its strip and limits and hands its
// closing to the test.
const mockPicker: { props?: DatePickerProps } = {};
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names begin with `mock`, and it gets `Text` through requireActual. `mockPicker` is touched only
// when the picker is drawn, by which time it has its value.
jest.mock('../platform/datePicker', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    DatePicker: (props: DatePickerProps) => {
      // Renewed at every drawing, so `onClose` is that of the picker now shown. The props stay
      // after the picker is gone; whether it is open is told by its test id.
      mockPicker.props = props;
      const day = (date?: Date) => (date ? date.toDateString() : 'none');
      return (
        <Text testID="date-picker">
          {`${props.title} | value ${day(props.value)} | min ${day(props.minimumDate)} | max ${day(props.maximumDate)}`}
        </Text>
      );
    },
  };
});

// Thursday 18 December 2025, 10:00 local time.
const NOW = new Date(2025, 11, 18, 10, 0);
/**
 * The driver name in the route is `rider 1`; its space has to reach the path as %20.
 */
const PAYOUT = '/api/payout/rider%201';
const DATE_WISE = '/api/payout/date-wise/rider%201';

/**
 * The dialog tests count on these rules. Of the default 25 orders, numbers 0 to 24, the 13 even
 * ones are delivered and the 12 odd ones failed, orders 0 to 2 carry an incentive, and order 5
 * alone has a penalty.
 */
const order = (i: number, extra: object = {}) => ({
  txnId: `TXN-${i}`,
  deliveryStatus: i % 2 === 0 ? 'Z-Delivered' : 'A-Delivery Failed (CNR)',
  paymentDate: i % 3 === 0 ? '' : `2025-12-1${i % 10}`,
  remarks: i % 4 === 0 ? 'late' : '',
  baseEarning: 10.1,
  incentives: i < 3 ? 0.2 : 0,
  penalties: i === 5 ? 1.5 : 0,
  ...extra,
});
const orders = (n: number) => Array.from({ length: n }, (_, i) => order(i));

/**
 * The totals are fixed and not worked out from `orderDetails`: `summary([])` still says 13
 * delivered. Fields in `extra` are spread last and replace them.
 */
function summary(orderDetails: object[] = orders(25), extra: object = {}) {
  return {
    driverDetails: { driverAssigned: 'Ravi Kumar', driverCode: 'RDR-1001', hub: 'Central Hub' },
    lifetimeEarnings: 5230.4,
    totalEarnings: 412.5,
    netEarnings: 412.5,
    ordersCompleted: 25,
    delivered: 13,
    notDelivered: 12,
    incentives: 12.5,
    penalties: 1.5,
    orderDetails,
    ...extra,
  };
}

/**
 * Day 1 has 12 orders, enough for a second page, and the other days have 2. Dates count up from 1
 * December, so `n` must stay within 31 to give real days.
 */
const dayList = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    date: `2025-12-${String(i + 1).padStart(2, '0')}`,
    baseEarning: 100.1,
    incentives: 0.2,
    penalties: 0,
    orders: orders(i === 0 ? 12 : 2),
  }));

/**
 * Replies come from functions, so each request gets a fresh one. Whatever is not rider 1's summary
 * path is answered by `dateWise`, including the paths of another rider.
 */
const byPath =
  (
    payout: () => BackendOutcome,
    dateWise: () => BackendOutcome = () => ok({ dateWiseEarnings: dayList(3) }),
  ): FakeHandler =>
  (request) =>
    request.path === PAYOUT ? payout() : dateWise();

let errorSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockPicker.props = undefined;
  // Silenced but recorded: a load that fails is expected to log, and the check after each test
  // reads these calls.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Only the screen's own error lines: no React warning, no unhandled failure.
  for (const [line] of errorSpy.mock.calls) {
    expect(String(line)).toMatch(/^Error fetching (payout data|date-wise earnings): /);
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each empty async `act` lets waiting promise callbacks run and draws the state they set; several
 * rounds are needed because handling one reply can take more than one promise step. The faked
 * clock does not move here, so timers stay pending.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => {});
}

/**
 * On return the log still holds the first load's request. Tests that look at later requests set
 * `requests.length` to 0 first or slice that one off.
 */
async function openScreen(handler: FakeHandler = byPath(() => ok(summary()))) {
  const backend = createFakeBackend(handler);
  render(
    <BackendProvider value={backend}>
      <PayoutScreen route={{ key: 'Payout', name: 'Payout', params: { driverName: 'rider 1' } }} />
    </BackendProvider>,
  );
  await settle();
  return backend;
}

/**
 * Leaves out the options, so that requests compare by path, query and order alone; a request
 * without a query shows as null.
 */
const sent = (requests: FakeRequest[]) =>
  requests.map((request) => [request.path, request.query ?? null]);

/**
 * For presses that may start a load. Where a press only opens or pages the dialog, the tests call
 * `fireEvent.press` directly, as there is no reply to wait for.
 */
async function press(name: string | RegExp, role: 'button' | 'tab' | 'link' = 'button') {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

/** The open dialog's card (its role is on a plain view, which role queries pass over). */
function dialogElement() {
  // Host elements have a string as their type. Without that condition the components that hand
  // `role` down would match as well, and the first hit need not be the drawn card.
  const [found] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'dialog',
  );
  if (!found) throw new Error('no dialog is open');
  return found;
}

/**
 * Counts instead of throwing as `dialogElement` does, so that a test can assert that the dialog is
 * closed.
 */
const isDialogOpen = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'dialog',
  ).length > 0;

/**
 * Matches only the start of the name, since the card's figure may follow the label. The `^` keeps
 * "Delivered" from also finding "Not Delivered". The label goes into the pattern unescaped, so it
 * must hold no regex characters.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const NOTICE = 'Could not load. Check the connection and try again.';

describe('the overview', () => {
  test('before the first reply: dashes for every figure, and the card shows it is loading', async () => {
    // A promise that never settles holds the screen in its first load for the whole test.
    const backend = createFakeBackend(() => new Promise<BackendOutcome>(() => undefined));
    render(
      <BackendProvider value={backend}>
        <PayoutScreen
          route={{ key: 'Payout', name: 'Payout', params: { driverName: 'rider 1' } }}
        />
      </BackendProvider>,
    );
    await settle();
    expect(screen.getByText('Rider Code:', { exact: false })).toHaveTextContent('Rider Code: —');
    expect(screen.getByText('Balance')).toBeOnTheScreen();
    const earnings = card("17 December's Earnings");
    expect(within(earnings).getByText('—')).toBeOnTheScreen();
    expect(within(earnings).getByLabelText('Loading')).toBeOnTheScreen();
    expect(within(card('Delivered')).getByText('—')).toBeOnTheScreen();
    expect(within(card('Incentive')).getByText('—')).toBeOnTheScreen();
    // No amount at all may show yet: a ₹0 here would pass for a real figure.
    expect(screen.queryByText(/₹/)).toBeNull();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('the first load asks for yesterday only, with the time-out and the JSON header fields', async () => {
    const backend = await openScreen();
    // A single entry, so the day list is not asked for on the first tab. The query is compared as
    // ordered pairs that span the whole of the 17th, the day before the faked now.
    expect(sent(backend.requests)).toEqual([
      [
        PAYOUT,
        [
          ['startDate', 'Wed Dec 17 2025 00:00:00 GMT+0000'],
          ['endDate', 'Wed Dec 17 2025 23:59:59 GMT+0000'],
        ],
      ],
    ]);
    expect(backend.requests[0]?.options).toEqual({
      timeoutMs: 10000,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    expect(screen.getByRole('tab', { name: '17 December', selected: true })).toBeOnTheScreen();
  });

  test('the reply fills the rider card, the cards and the grid', async () => {
    await openScreen(byPath(() => ok(summary(orders(25), { incentives: 12.5, penalties: 125 }))));
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(screen.getByText('Rider Code: RDR-1001')).toBeOnTheScreen();
    expect(screen.getByText('Central Hub')).toBeOnTheScreen();
    expect(screen.getByText('₹5230.4')).toBeOnTheScreen();
    expect(within(card("17 December's Earnings")).getByText('₹412.5')).toBeOnTheScreen();
    expect(screen.getByText('Total Orders')).toBeOnTheScreen();
    expect(screen.getByText('25')).toBeOnTheScreen();
    expect(within(card('Delivered')).getByText('13')).toBeOnTheScreen();
    expect(within(card('Not Delivered')).getByText('12')).toBeOnTheScreen();
    expect(within(card('Incentive')).getByText('₹12.5')).toBeOnTheScreen();
    expect(within(card('Penalties')).getByText('₹125')).toBeOnTheScreen();
    // The range panel belongs to the "Select Date" tab and must not be drawn on the first one.
    expect(screen.queryByText('From Date')).toBeNull();
  });

  // An error status, silence, and three replies that arrive but cannot be used: all five have to
  // end in the same state.
  test.each<[string, () => BackendOutcome]>([
    ['a failure', () => fail(500, { message: 'down' })],
    ['no reply', () => noReply('no reply within 10000 ms')],
    ['a reply without orderDetails', () => ok({ ...summary(), orderDetails: 'none' })],
    ['a reply without driverDetails', () => ok({ ...summary(), driverDetails: null })],
    ['a reply that is not JSON', () => ok('<html>')],
  ])(
    'a first load ending in %s: dashes, the notice and an error line; "Try again" loads',
    async (_label, reply) => {
      const backend = await openScreen(byPath(reply));
      expect(screen.getByText(NOTICE)).toBeOnTheScreen();
      // Neither "N/A" nor an amount may stand in for figures that never came; a failed load shows
      // dashes, as before the first reply.
      expect(screen.queryByText('N/A')).toBeNull();
      expect(screen.queryByText('Rider Code: N/A')).toBeNull();
      expect(screen.queryByText(/₹/)).toBeNull();
      expect(within(card('Delivered')).getByText('—')).toBeOnTheScreen();
      expect(within(card('Penalties')).getByText('—')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(errorSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching payout data: /));

      backend.setHandler(byPath(() => ok(summary())));
      await press('Try again');
      // Everything after the first load equals the first load alone, so "Try again" sent one
      // request, with the same path and days.
      expect(sent(backend.requests.slice(1))).toEqual(sent(backend.requests.slice(0, 1)));
      expect(screen.queryByText(NOTICE)).toBeNull();
      expect(screen.getByText('Rider Code: RDR-1001')).toBeOnTheScreen();
      expect(within(card("17 December's Earnings")).getByText('₹412.5')).toBeOnTheScreen();
    },
  );
});

describe('the period tabs', () => {
  test('"This Week" loads the week since Sunday in both requests; the first tab again only the summary', async () => {
    const backend = await openScreen();
    backend.requests.length = 0;
    await press('This Week', 'tab');
    // The faked now is Thursday 18 December, so the week begins on Sunday the 14th. It ends today
    // and not on the coming Saturday.
    const week = [
      ['startDate', 'Sun Dec 14 2025 00:00:00 GMT+0000'],
      ['endDate', 'Thu Dec 18 2025 23:59:59 GMT+0000'],
    ];
    expect(sent(backend.requests)).toEqual([
      [PAYOUT, week],
      [DATE_WISE, week],
    ]);
    expect(screen.getByRole('tab', { name: 'This Week', selected: true })).toBeOnTheScreen();
    expect(screen.getByText("This Week's Earnings")).toBeOnTheScreen();

    backend.requests.length = 0;
    await press('17 December', 'tab');
    expect(sent(backend.requests)).toEqual([
      [
        PAYOUT,
        [
          ['startDate', 'Wed Dec 17 2025 00:00:00 GMT+0000'],
          ['endDate', 'Wed Dec 17 2025 23:59:59 GMT+0000'],
        ],
      ],
    ]);
    // The week's days stay: the first tab's dialog counts its orders, the week's list is kept for later.
    await press('This Week', 'tab');
    fireEvent.press(card("This Week's Earnings"));
    expect(screen.getByText('Showing 1–3 of 3 items')).toBeOnTheScreen();
  });

  test('another driverName loads its yesterday on the first tab again', async () => {
    // `byPath` knows only rider 1's summary path, so the requests for `rider2` are answered with
    // the day list. The test looks at paths and the selected tab, not at figures.
    const backend = createFakeBackend(byPath(() => ok(summary())));
    const screenFor = (driverName: string) => (
      <BackendProvider value={backend}>
        <PayoutScreen route={{ key: 'Payout', name: 'Payout', params: { driverName } }} />
      </BackendProvider>
    );
    render(screenFor('rider 1'));
    await settle();
    await press('This Week', 'tab');
    backend.requests.length = 0;
    // The same tree with another name: the mounted screen receives new params instead of being
    // built afresh, so the week it had selected has to be given up for the first tab.
    screen.rerender(screenFor('rider2'));
    await settle();
    expect(backend.requests.map((request) => request.path)).toEqual(['/api/payout/rider2']);
    expect(screen.getByRole('tab', { name: '17 December', selected: true })).toBeOnTheScreen();
    await press('This Week', 'tab');
    expect(backend.requests.map((request) => request.path).slice(1)).toEqual([
      '/api/payout/rider2',
      '/api/payout/date-wise/rider2',
    ]);
  });

  test('pressing the selected tab loads again', async () => {
    const backend = await openScreen();
    await press('17 December', 'tab');
    expect(backend.requests.map((request) => request.path)).toEqual([PAYOUT, PAYOUT]);
  });

  test("a failed date-wise load keeps yesterday's figures with their title, and the notice", async () => {
    const backend = await openScreen(
      byPath(
        () => ok(summary()),
        () => fail(502),
      ),
    );
    // The week's summary arrives with 700 and only its days fail. A period is shown once both
    // replies are in, so ₹412.5 must stay under yesterday's title and ₹700 must not appear.
    backend.setHandler(
      byPath(
        () => ok(summary([], { netEarnings: 700 })),
        () => fail(502),
      ),
    );
    await press('This Week', 'tab');
    expect(errorSpy).toHaveBeenCalledWith(
      expect.stringMatching(/^Error fetching date-wise earnings: status 502/),
    );
    expect(screen.getByRole('tab', { name: 'This Week', selected: true })).toBeOnTheScreen();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(within(card("17 December's Earnings")).getByText('₹412.5')).toBeOnTheScreen();
    expect(screen.queryByText("This Week's Earnings")).toBeNull();
    // The dialog shows the rows of the figures on screen: yesterday's orders.
    fireEvent.press(card("17 December's Earnings"));
    expect(screen.getByText('Showing 1–10 of 25 items')).toBeOnTheScreen();
  });

  test('while a period loads the card shows it, over the previous figures and their title', async () => {
    const backend = await openScreen();
    // Two separately held replies let the test land the summary first and look at the screen
    // between the two.
    const payout = deferred<BackendOutcome>();
    const days = deferred<BackendOutcome>();
    backend.setHandler((request) => (request.path === PAYOUT ? payout.promise : days.promise));
    await press('This Week', 'tab');
    const earnings = card("17 December's Earnings");
    expect(within(earnings).getByLabelText('Loading')).toBeOnTheScreen();
    expect(within(earnings).getByText('₹412.5')).toBeOnTheScreen();
    // The week's figures wait for the week's days, so the title never runs ahead of them.
    await act(async () => payout.resolve(ok(summary([], { netEarnings: 700 }))));
    expect(within(card("17 December's Earnings")).getByText('₹412.5')).toBeOnTheScreen();
    await act(async () => days.resolve(ok({ dateWiseEarnings: dayList(2) })));
    const week = card("This Week's Earnings");
    expect(within(week).getByText('₹700')).toBeOnTheScreen();
    expect(within(week).queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('"Try again" after a failed week sends the week again and shows it', async () => {
    const backend = await openScreen();
    backend.setHandler(() => noReply('offline'));
    await press('This Week', 'tab');
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    backend.setHandler(byPath(() => ok(summary([], { netEarnings: 700 }))));
    backend.requests.length = 0;
    // The retry follows the selected tab, not the figures on screen: those are still yesterday's,
    // yet both of the week's requests go out.
    await press('Try again');
    expect(sent(backend.requests).map(([path]) => path)).toEqual([PAYOUT, DATE_WISE]);
    expect(within(card("This Week's Earnings")).getByText('₹700')).toBeOnTheScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('a reply of an earlier selection is dropped when replies come back out of order', async () => {
    const replies: Array<ReturnType<typeof deferred<BackendOutcome>>> = [];
    const backend = await openScreen((request) => {
      const reply = deferred<BackendOutcome>();
      replies.push(reply);
      return request.path === PAYOUT ? reply.promise : reply.promise;
    });
    // Replies: [0] first load; [1], [2] the week; [3] the first tab again.
    await press('This Week', 'tab');
    await press('17 December', 'tab');
    // Guards the indexes below: with `replies[3]?.` a request that was never sent would be passed
    // over in silence.
    expect(backend.requests).toHaveLength(4);
    // The newest selection is answered first, so each of the three older replies arrives after it
    // and has a chance to overwrite ₹17.
    await act(async () => replies[3]?.resolve(ok(summary([], { netEarnings: 17 }))));
    await act(async () => replies[1]?.resolve(ok(summary([], { netEarnings: 700 }))));
    await act(async () => replies[2]?.resolve(ok({ dateWiseEarnings: dayList(7) })));
    // The first load asked for the same day as the last selection, so a late reply has to be
    // recognised by its request and not by its period. Otherwise ₹1 would replace ₹17 here.
    await act(async () => replies[0]?.resolve(ok(summary([], { netEarnings: 1 }))));
    await settle();
    expect(within(card("17 December's Earnings")).getByText('₹17')).toBeOnTheScreen();
    await press('This Week', 'tab');
    await act(async () => replies[4]?.resolve(ok(summary([], { netEarnings: 7 }))));
    await act(async () => replies[5]?.resolve(ok({ dateWiseEarnings: [] })));
    // The dropped reply held 7 days and the new one holds none, so "0 items" shows that the late
    // list was not kept.
    fireEvent.press(card("This Week's Earnings"));
    expect(screen.getByText('Showing 1–0 of 0 items')).toBeOnTheScreen();
  });
});

describe('the range panel', () => {
  test('"Select Date" loads today and shows the prompts, "To Date" disabled', async () => {
    const backend = await openScreen();
    backend.requests.length = 0;
    await press('Select Date', 'tab');
    // Until a range is picked, this tab stands for today alone, sent in the long date form of the
    // other tabs. A picked range goes out as MM/DD/YYYY instead.
    const today = [
      ['startDate', 'Thu Dec 18 2025 00:00:00 GMT+0000'],
      ['endDate', 'Thu Dec 18 2025 23:59:59 GMT+0000'],
    ];
    expect(sent(backend.requests)).toEqual([
      [PAYOUT, today],
      [DATE_WISE, today],
    ]);
    expect(screen.getByText('Select Start Date')).toBeOnTheScreen();
    expect(screen.getByText('Select End Date')).toBeOnTheScreen();
    const toButton = screen.getByRole('button', { name: /^To Date/ });
    expect(toButton).toBeDisabled();
    // The press must have no effect either: the end picker takes its lower limit from the start
    // day, and none is chosen yet.
    fireEvent.press(toButton);
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('18 Dec - 18 Dec Earnings')).toBeOnTheScreen();
  });

  test('a dismissed start picker changes nothing and sends nothing', async () => {
    const backend = await openScreen();
    await press('Select Date', 'tab');
    backend.requests.length = 0;
    await press(/^From Date/);
    // The start picker opens on today, has no lower limit and allows no day after today.
    expect(screen.getByTestId('date-picker')).toHaveTextContent(
      'Select Start Date | value Thu Dec 18 2025 | min none | max Thu Dec 18 2025',
    );
    act(() => mockPicker.props?.onClose(undefined));
    // Well past the 500 ms after which a chosen start day brings up the end picker, so a dismissal
    // is shown to have started no such timer.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByRole('button', { name: /^To Date/ })).toBeDisabled();
    expect(backend.requests).toEqual([]);
  });

  test('a start day brings up the end picker 500 ms later; the end day loads the range as MM/DD/YYYY', async () => {
    const backend = await openScreen();
    await press('Select Date', 'tab');
    backend.requests.length = 0;
    await press(/^From Date/);
    act(() => mockPicker.props?.onClose(new Date(2025, 11, 1, 10, 0)));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('1/12/2025')).toBeOnTheScreen();
    expect(screen.getByText('18/12/2025')).toBeOnTheScreen();
    // The title stays with the figures it belongs to until the new range's are in.
    expect(screen.getByText('18 Dec - 18 Dec Earnings')).toBeOnTheScreen();
    // Choosing a start day alone sends nothing; the range is loaded once the end day is chosen.
    expect(backend.requests).toEqual([]);

    // Steps to just before the delay and then onto it, which pins it at exactly 500 ms: closed at
    // 499, open one later.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // The chosen start day is the lower limit, so the range cannot end before it begins.
    expect(screen.getByTestId('date-picker')).toHaveTextContent(
      'Select End Date | value Thu Dec 18 2025 | min Mon Dec 01 2025 | max Thu Dec 18 2025',
    );

    act(() => mockPicker.props?.onClose(new Date(2025, 11, 17, 10, 0)));
    await settle();
    // Month first for the backend, day first on screen: 1 December is sent as 12/01/2025 and shown
    // as 1/12/2025.
    const range = [
      ['startDate', '12/01/2025'],
      ['endDate', '12/17/2025'],
    ];
    expect(sent(backend.requests)).toEqual([
      [PAYOUT, range],
      [DATE_WISE, range],
    ]);
    expect(screen.getByText('1 Dec - 17 Dec Earnings')).toBeOnTheScreen();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  test('"Select Date" again puts the panel back to its prompts; the title keeps the last range', async () => {
    await openScreen();
    await press('Select Date', 'tab');
    await press(/^From Date/);
    act(() => mockPicker.props?.onClose(new Date(2025, 11, 1)));
    act(() => jest.advanceTimersByTime(500));
    act(() => mockPicker.props?.onClose(new Date(2025, 11, 5)));
    await settle();
    // Only the panel is cleared. Had the range gone back to today as well, the title would read
    // "18 Dec - 18 Dec Earnings".
    await press('Select Date', 'tab');
    expect(screen.getByText('Select Start Date')).toBeOnTheScreen();
    expect(screen.getByText('1 Dec - 5 Dec Earnings')).toBeOnTheScreen();
  });

  test('a dismissed end picker keeps the figures and their title', async () => {
    const backend = await openScreen();
    await press('Select Date', 'tab');
    backend.requests.length = 0;
    await press(/^From Date/);
    act(() => mockPicker.props?.onClose(new Date(2025, 11, 3)));
    act(() => jest.advanceTimersByTime(500));
    act(() => mockPicker.props?.onClose(undefined));
    await settle();
    expect(backend.requests).toEqual([]);
    expect(screen.getByText('18 Dec - 18 Dec Earnings')).toBeOnTheScreen();
    expect(screen.getByText('3/12/2025')).toBeOnTheScreen();
    // The start day was kept, so "To Date" is enabled and the rider can choose the end without
    // picking the start again.
    await press(/^To Date/);
    expect(screen.getByTestId('date-picker')).toHaveTextContent(/^Select End Date/);
  });
});

describe('the detail dialog', () => {
  // A function, so that the card is looked up anew at each use and a closed dialog throws.
  // Searching within it keeps out the screen beneath, where words such as "Incentive" appear too.
  const dialog = () => within(dialogElement());
  const pageButton = (name: 'Previous' | 'Next') => dialog().getByRole('button', { name });

  // With ten rows to a page, the even-numbered delivered orders run from TXN-0 to TXN-18 on page 1
  // and the failed ones from TXN-1 to TXN-19. Texts are matched whole, so TXN-1 is not found in
  // TXN-19.
  test.each<[string, string, string, string, string[]]>([
    [
      "17 December's Earnings",
      'Order Details',
      'Showing 1–10 of 25 items',
      'Earning',
      ['TXN-0', 'TXN-9'],
    ],
    ['Delivered', 'Delivered Orders', 'Showing 1–10 of 13 items', 'Earning', ['TXN-0', 'TXN-18']],
    [
      'Not Delivered',
      'Not Delivered Orders',
      'Showing 1–10 of 12 items',
      'Earning',
      ['TXN-1', 'TXN-19'],
    ],
    ['Incentive', 'Incentive Orders', 'Showing 1–3 of 3 items', 'Incentive', ['TXN-0', 'TXN-2']],
    ['Penalties', 'Penalty Orders', 'Showing 1–1 of 1 items', 'Penalty', ['TXN-5']],
  ])('%s opens "%s"', async (opener, title, range, amountColumn, firstAndLast) => {
    await openScreen();
    fireEvent.press(card(opener));
    expect(dialog().getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(dialog().getByText(range)).toBeOnTheScreen();
    for (const column of ['Txn ID', 'Status', amountColumn, 'Remarks', 'Payment Date']) {
      expect(dialog().getByText(column)).toBeOnTheScreen();
    }
    for (const txn of firstAndLast) expect(dialog().getByText(txn)).toBeOnTheScreen();
    expect(pageButton('Previous')).toBeDisabled();
    // On the first tab the dialog's top view is "Order Details", so it has no back arrow. The
    // other four views are reached from cards directly, and their arrow still leads up to it.
    if (title === 'Order Details') {
      expect(dialog().queryByRole('button', { name: 'Back' })).toBeNull();
    } else {
      fireEvent.press(dialog().getByRole('button', { name: 'Back' }));
      expect(dialog().getByRole('heading', { name: 'Order Details' })).toBeOnTheScreen();
    }
  });

  test('order cells: status colours, exact earnings, "-" for empty remarks and payment dates', async () => {
    await openScreen(
      byPath(() =>
        ok(
          summary([
            {
              txnId: 'A',
              deliveryStatus: 'Z-Delivered',
              baseEarning: 10.1,
              incentives: 0.2,
              penalties: 0,
              remarks: '',
              paymentDate: '',
            },
            {
              txnId: 'B',
              deliveryStatus: 'z-delivered',
              baseEarning: 5,
              remarks: 'ok',
              paymentDate: '2025-12-17',
            },
          ]),
        ),
      ),
    );
    fireEvent.press(card("17 December's Earnings"));
    expect(dialog().getByText('Z-Delivered')).toHaveStyle({ color: colors.successText });
    // The status is compared with its case: the lower-case spelling does not count as delivered
    // and takes the failure colour.
    expect(dialog().getByText('z-delivered')).toHaveStyle({ color: colors.failureText });
    // As binary floating-point numbers 10.1 + 0.2 gives 10.299999999999999, so a plain sum would
    // not read ₹10.3.
    expect(dialog().getByText('₹10.3')).toBeOnTheScreen();
    // Order B has neither incentives nor penalties; missing parts count as nothing and do not
    // spoil the sum.
    expect(dialog().getByText('₹5')).toBeOnTheScreen();
    // Both dashes belong to order A, for its empty remarks and its empty payment date. Order B
    // fills both cells.
    expect(dialog().getAllByText('-')).toHaveLength(2);
    expect(dialog().getByText('ok')).toBeOnTheScreen();
    // The payment day in the form the range panel writes its days.
    expect(dialog().getByText('17/12/2025')).toBeOnTheScreen();
  });

  test('paging ten rows at a time, "Next" disabled on the last page, the page kept on reopening', async () => {
    await openScreen();
    fireEvent.press(card('Delivered'));
    expect(pageButton('Next')).toBeEnabled();
    fireEvent.press(pageButton('Next'));
    expect(dialog().getByText('Showing 11–13 of 13 items')).toBeOnTheScreen();
    // The 13 delivered orders are the even numbers up to 24, so rows 11 to 13 are TXN-20, TXN-22
    // and TXN-24.
    expect(dialog().getByText('TXN-20')).toBeOnTheScreen();
    expect(dialog().queryByText('TXN-0')).toBeNull();
    expect(pageButton('Next')).toBeDisabled();
    fireEvent.press(pageButton('Next'));
    expect(dialog().getByText('Showing 11–13 of 13 items')).toBeOnTheScreen();

    fireEvent.press(dialog().getByRole('button', { name: 'Close' }));
    expect(isDialogOpen()).toBe(false);
    fireEvent.press(card('Delivered'));
    expect(dialog().getByText('Showing 11–13 of 13 items')).toBeOnTheScreen();
    fireEvent.press(pageButton('Previous'));
    expect(dialog().getByText('Showing 1–10 of 13 items')).toBeOnTheScreen();
    // Leaves "Delivered" on page 2, so that page 1 of "Not Delivered" below can only come from the
    // change of view.
    fireEvent.press(pageButton('Next'));

    // The back action closes the dialog like "×".
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(isDialogOpen()).toBe(false);
    fireEvent.press(card('Not Delivered'));
    expect(dialog().getByText('Showing 1–10 of 12 items')).toBeOnTheScreen();
  });

  test("the days of the week, a day's orders and the back arrow, each on page 1", async () => {
    await openScreen(
      byPath(
        () => ok(summary()),
        () => ok({ dateWiseEarnings: dayList(12) }),
      ),
    );
    await press('This Week', 'tab');
    fireEvent.press(card("This Week's Earnings"));
    expect(dialog().getByRole('heading', { name: 'Daily Earnings' })).toBeOnTheScreen();
    expect(dialog().getByText('Date')).toBeOnTheScreen();
    expect(dialog().getByText('Showing 1–10 of 12 items')).toBeOnTheScreen();
    // Twelve days with the same earning, of which only the ten on this page are drawn.
    expect(dialog().getAllByText('₹100.3')).toHaveLength(10);
    expect(dialog().getByText('1/12/2025')).toHaveStyle({ textDecorationLine: 'underline' });
    fireEvent.press(pageButton('Next'));
    expect(dialog().getByText('Showing 11–12 of 12 items')).toBeOnTheScreen();
    fireEvent.press(pageButton('Previous'));

    // The link is named by what it shows: the day and its earning.
    const firstDay = dialog().getAllByRole('link').at(0) ?? null;
    // The name is joined from the two cells' texts, so the pattern accepts it with or without a
    // space between them.
    expect(firstDay).toHaveAccessibleName(/^1\/12\/2025 ?₹100\.3$/);
    if (firstDay) fireEvent.press(firstDay);
    expect(dialog().getByRole('heading', { name: 'Orders for 1/12/2025' })).toBeOnTheScreen();
    expect(dialog().getByText('Showing 1–10 of 12 items')).toBeOnTheScreen();
    // Going on to page 2 of the day's orders makes the check after "Back" count: the list of days
    // opens on page 1 and does not take over page 2.
    fireEvent.press(pageButton('Next'));
    expect(dialog().getByText('Showing 11–12 of 12 items')).toBeOnTheScreen();
    expect(dialog().getByText('TXN-11')).toBeOnTheScreen();

    fireEvent.press(dialog().getByRole('button', { name: 'Back' }));
    expect(dialog().getByRole('heading', { name: 'Daily Earnings' })).toBeOnTheScreen();
    expect(dialog().getByText('Showing 1–10 of 12 items')).toBeOnTheScreen();
  });

  test('an empty view reads "Showing 1–0 of 0 items" with both buttons disabled and only the header row', async () => {
    await openScreen(byPath(() => ok(summary([]))));
    fireEvent.press(card('Incentive'));
    expect(dialog().getByText('Showing 1–0 of 0 items')).toBeOnTheScreen();
    expect(pageButton('Previous')).toBeDisabled();
    expect(pageButton('Next')).toBeDisabled();
    // The column heading, found by its whole text; the dialog's title is "Incentive Orders" and
    // does not match. The header row stays even when there are no rows.
    expect(dialog().getByText('Incentive')).toBeOnTheScreen();
    expect(dialog().queryByText(/^TXN/)).toBeNull();
  });

  test('another tab starts the dialog on page 1', async () => {
    await openScreen();
    fireEvent.press(card("17 December's Earnings"));
    fireEvent.press(pageButton('Next'));
    fireEvent.press(dialog().getByRole('button', { name: 'Close' }));
    await press('This Week', 'tab');
    // The same view is left on page 2 under the week and opened again under the first tab. Only
    // the tab has changed in between, so it is the tab that resets the page.
    fireEvent.press(card('Delivered'));
    fireEvent.press(pageButton('Next'));
    fireEvent.press(dialog().getByRole('button', { name: 'Close' }));
    await press('17 December', 'tab');
    fireEvent.press(card('Delivered'));
    expect(dialog().getByText('Showing 1–10 of 13 items')).toBeOnTheScreen();
  });
});

describe('generated replies', () => {
  // A screen drawn once per generated reply: heavy by design, so a longer limit than 5 s.
  test('no reply body breaks the screen or leaves a rejection', async () => {
    // Mixes wholly arbitrary values with records of roughly the right shape whose fields may be
    // missing or of any type. The first kind tends to fail at the outer checks; the second gets
    // past them and brings odd values to the rows and sums.
    const body = fc.oneof(
      fc.anything(),
      fc.record(
        {
          driverDetails: fc.oneof(
            fc.anything(),
            fc.record({ driverAssigned: fc.anything(), hub: fc.anything() }),
          ),
          orderDetails: fc.oneof(
            fc.anything(),
            fc.array(
              fc.oneof(
                fc.anything(),
                fc.record(
                  {
                    txnId: fc.anything(),
                    deliveryStatus: fc.anything(),
                    baseEarning: fc.anything(),
                    incentives: fc.anything(),
                  },
                  { requiredKeys: [] },
                ),
              ),
            ),
          ),
          dateWiseEarnings: fc.oneof(
            fc.anything(),
            fc.array(
              fc.oneof(
                fc.anything(),
                fc.record(
                  { date: fc.anything(), orders: fc.anything(), baseEarning: fc.anything() },
                  { requiredKeys: [] },
                ),
              ),
            ),
          ),
          netEarnings: fc.anything(),
          lifetimeEarnings: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    // The console check after the test runs once, over the error lines of all the runs together,
    // so a React warning in any single run fails the test.
    await fc.assert(
      fc.asyncProperty(
        body,
        body,
        fc.integer({ min: 100, max: 599 }),
        async (payoutBody, dateWiseBody, status) => {
          // Statuses 100 to 299 become an ok reply with the generated body, and 300 to 599 a
          // failure. Both requests of a run share one status.
          const reply = (b: unknown): BackendOutcome =>
            status < 300 ? ok(b, status) : fail(status, b);
          await openScreen(
            byPath(
              () => reply(payoutBody),
              () => reply(dateWiseBody),
            ),
          );
          // Asserted in one direction only: a reply below 300 may bring up the notice as well,
          // when its body cannot be used.
          if (status >= 300) expect(screen.getByText(NOTICE)).toBeOnTheScreen();
          await press('This Week', 'tab');
          // The week's title shows only with the week's figures; a failure keeps the earlier.
          if (screen.queryByText(NOTICE) === null) fireEvent.press(card("This Week's Earnings"));
          else fireEvent.press(screen.getByRole('button', { name: /Earnings/ }));
          fireEvent.press(within(dialogElement()).getByRole('button', { name: 'Close' }));
          fireEvent.press(card('Incentive'));
          // Whatever came back, the dialog has to open and count its rows in whole numbers, even
          // if there are none.
          expect(
            within(dialogElement()).getByText(/^Showing \d+–\d+ of \d+ items$/),
          ).toBeOnTheScreen();
          // Each run draws a screen of its own inside one test, so it has to take that screen down
          // itself; otherwise earlier screens would stay mounted through the later runs.
          screen.unmount();
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
