/*
 * Renders the delivery worklist against a fake backend and checks what the rider sees and which
 * requests go out, in what order. openScreen mounts the screen with a handler built by route,
 * whose defaults serve the fixture rows, so a case overrides just the replies it is about. Choices
 * enter through the picker's valueChange event; questions are answered by calling the button
 * handlers that the mocked Alert.alert recorded. Cases that look at a state between request and
 * reply hold the reply in a deferred. Outboxes, storage and mocks are reset before each case, so
 * that no queued update carries over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { Alert, FlatList, Image, Linking } from 'react-native';
import { placeholderImage } from '../config';
import type { AlertButton } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackendProvider } from '../net/BackendContext';
import { closeAllOutboxes, newestOutbox } from '../outbox/appOutbox';
import type { BackendOutcome } from '../net/outcome';
import type { FakeHandler, FakeRequest } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { FRAME_WAIT_MS } from '../platform/afterFrame';
import { DeliveryScreen } from './DeliveryScreen';
import { PartialDeliveryModal } from './PartialDeliveryModal';
import { colors } from '../ui/theme';

// What the tab navigator hands the screen: it opens an order's products over the tabs.
const navigate = jest.fn();

// The rider's worklist as the backend sends it.
const deliveryRows = [
  {
    _id: 'd1',
    name: 'Asha',
    address: '12 Main Rd, Block B',
    phone: '+91 9876543210',
    Alternate_number: '+91 8765432109',
    order_code: 'ORD-1',
    metafield_delivery_status: '',
    metafield_order_status: 'Prepaid',
  },
  {
    _id: 'd2',
    name: 'Bala',
    address: '4 Hill St',
    phone: '12345678',
    order_code: 'VIP-2',
    metafield_delivery_status: '',
  },
  {
    _id: 'd3',
    name: 'Chitra',
    address: '9 Lake View',
    phone: '9000000003',
    order_code: 'ORD-3',
    metafield_delivery_status: 'Z-Delivered',
  },
];
/**
 * The rows differ in what decides their handling: r1 and r2 have a type and no stored status, r3
 * has no type, and r4 has a stored status. r3 shares the code ORD-1 with the delivery row d1,
 * which lets the count cases tell a request per row from a request per code. Only r1 and r3 carry
 * an items number.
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
  {
    _id: 'r2',
    name: 'Esha',
    address: '2 Fort Rd',
    phone: '9000000005',
    order_code: 'VVIP-5',
    metafield_delivery_status: '',
    metafield_order_status: 'Replacement',
  },
  {
    _id: 'r3',
    name: 'Farid',
    address: '3 Fort Rd',
    phone: '9000000006',
    order_code: 'ORD-1',
    metafield_delivery_status: '',
    items: 2,
  },
  {
    _id: 'r4',
    name: 'Gita',
    address: '5 Fort Rd',
    phone: '9000000007',
    order_code: 'RTO-4',
    metafield_delivery_status: 'Delivered',
    metafield_order_status: 'RTO',
  },
];

/**
 * Three lines for the counting and the partial delivery dialog. A is picked with quantity 2, B has
 * quantity 1 but no pickup state, and C has a type, quantity 0 and no name. The expected count is
 * 2 + 0 = 2, so B's quantity must stay out of it. B and C have no picture, and C's missing name
 * and zero quantity bring out the dialog's fallback texts.
 */
const lines = [
  {
    line_item_sku: 'A',
    line_item_name: 'Apple',
    total_item_quantity: 2,
    Pickup_Status: 'Picked',
    image1: 'https://img.example/a.png',
  },
  { line_item_sku: 'B', line_item_name: 'Banana', total_item_quantity: 1 },
  { line_item_sku: 'C', total_item_quantity: 0, metafield_order_type: 'Replacement' },
];

/**
 * The replies a case may replace, one for each kind of request. A key left out keeps the
 * successful default given in route.
 */
type Routes = Partial<{
  customers: FakeHandler;
  rto: FakeHandler;
  count: FakeHandler;
  products: FakeHandler;
  update: FakeHandler;
  partial: FakeHandler;
}>;

/**
 * Builds one handler that sorts requests by path. The two list loads and the updates are matched
 * by prefix, since their paths go on with encoded names; the other paths must match exactly. The
 * RTO list under /api/rtoscreen/ and the count under /rtoscreen/ are different routes, told apart
 * by the leading /api.
 */
function route(routes: Routes): FakeHandler {
  return (request) => {
    // The override runs anew for each request, so a case can change a variable its handler reads,
    // or count calls, and the next request sees the difference.
    const pick = (handler: FakeHandler | undefined, fallback: BackendOutcome) =>
      handler ? handler(request) : fallback;
    const { path } = request;
    if (path.startsWith('/api/customers/'))
      return pick(routes.customers, ok({ customers: deliveryRows }));
    if (path.startsWith('/api/rtoscreen/')) return pick(routes.rto, ok({ customers: rtoRows }));
    if (path === '/rtoscreen/product-details-v1') return pick(routes.count, ok([]));
    if (path === '/deliveryscreen/product-details') return pick(routes.products, ok(lines));
    if (path.startsWith('/api/update-')) {
      // The partial delivery path also begins with /api/update-, so it has to be picked out before
      // the general update reply. Without this check a case's partial handler would not be
      // reached.
      if (path === '/api/update-partial-delivery') return pick(routes.partial, ok({}));
      return pick(routes.update, ok({}));
    }
    // A path that none of the rules knows is refused, so a request to a mistyped address shows up
    // as a failure instead of passing as a success.
    return fail(404);
  };
}

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

const NOTICE = 'Could not load. Check the connection and try again.';

// The order counts: the outboxes are closed before storage is emptied, so that a change from an
// earlier case is not written back after the clearing.
beforeEach(async () => {
  // Changes left waiting by an earlier case are neither stored nor sent in this one.
  closeAllOutboxes();
  await AsyncStorage.clear();
  // navigate is one mock shared by the whole module, so the calls of an earlier case have to be
  // dropped here.
  navigate.mockReset();
  // The mock records an alert and presses none of its buttons. A question therefore stays open
  // until the case answers it with pressAlertButton.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Failures are logged through console.error. The spy keeps them out of the test output and lets
  // cases check the logged text.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Also undoes the spies that single cases set up themselves, such as the one on Linking.openURL.
afterEach(() => jest.restoreAllMocks());

/** What openScreen waits for: the first requests only, the rows, or the rows and their counts. */
type OpenUntil = 'sent' | 'listed' | 'counted';

/**
 * Mounts the screen and waits for the chosen stage. A case that holds back a list reply must ask
 * for "sent", because the spinner stays until both lists have arrived and the later stages would
 * wait in vain. A case that holds back a count must ask for "listed" at most. The backend is
 * returned so that the case can read its requests or swap its handler.
 */
async function openScreen(
  routes: Routes = {},
  { driverName = 'rider 1', until = 'counted' }: { driverName?: string; until?: OpenUntil } = {},
) {
  const backend = createFakeBackend(route(routes));
  render(
    <BackendProvider value={backend}>
      <DeliveryScreen
        route={{ key: 'Delivery', name: 'Delivery', params: { driverName } }}
        navigation={{ navigate }}
      />
    </BackendProvider>,
  );
  if (until === 'sent') {
    // At least two rather than exactly two: if the first list is answered at once, count requests
    // may already have joined the two loads.
    await waitFor(() => expect(backend.requests.length).toBeGreaterThanOrEqual(2));
  } else {
    // The spinner goes away after a failed load too, so this stage can also be reached with a list
    // missing.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    if (until === 'counted') await countsShown();
  }
  return backend;
}

/** Waits until no row shows "Items - ...": the newest counting pass has ended. */
async function countsShown() {
  // The check is for absence, so it also passes at once when the screen has no rows at all.
  await waitFor(() => expect(screen.queryByText('Items - ...')).toBeNull());
}

// The fake backend answers in microtasks, never on a timer. So waiting for one macrotask inside
// act lets every reply already answered run to its end, however many awaits that takes, and act
// goes on until the renders and effects it leads to are done too. For the checks that something
// did NOT happen where nothing visible comes after it.
const realSetImmediate = setImmediate;
async function flushReplies() {
  // setImmediate was taken when the module loaded, before any case switched to fake timers. That
  // keeps this wait working in the cases where jest holds the clock.
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
}

/**
 * Limits the queries to one row. Texts such as "View Products" and the item counts appear in
 * several rows, so a search over the whole screen would be ambiguous.
 */
const row = (id: string) => within(screen.getByTestId(`worklist-row-${id}`));
/**
 * The ids of the drawn rows from top to bottom, read from their test ids: "worklist-row-d1" gives
 * "d1". It throws when no row is drawn, so an empty list cannot pass unnoticed.
 */
const rowOrder = () =>
  screen
    .getAllByTestId(/^worklist-row-/)
    .map((node) => String(node.props.testID).replace('worklist-row-', ''));
/**
 * A style may be a nested array with empty entries. It is flattened and merged from left to right,
 * so a later backgroundColor replaces an earlier one, as React Native itself does. For example [{
 * backgroundColor: a }, [false, { backgroundColor: b }]] gives b.
 */
const rowTint = (id: string) => {
  const style = [screen.getByTestId(`worklist-row-${id}`).props.style].flat(Infinity);
  return Object.assign({}, ...style).backgroundColor as string;
};

/** A row's status picker, found by its accessible label. */
const picker = (id: string) => row(id).getByLabelText(/^Status of /);

/** A rider's choice, as the picker hands it to its `onValueChange`. */
function choose(id: string, status: string) {
  // The status is passed on as given, without a check that the picker offers it. It answers no
  // question: an update goes out only after pressAlertButton.
  fireEvent(picker(id), 'valueChange', status);
}

type DrawnEntry = { readonly label: string; readonly value: string };

/**
 * What the phone draws for a row's picker: the entries of its wheel, in order, and the one it
 * shows as chosen. The native picker view takes them as its `items` and `selectedIndex`.
 */
function drawnPicker(id: string) {
  // These props belong to the native view, so the checks see what is really drawn and not just the
  // value the row was given.
  const { items, selectedIndex } = picker(id).props as {
    items: readonly DrawnEntry[];
    selectedIndex: number;
  };
  // An index outside the entries gives undefined, which makes a comparison with an expected label
  // fail rather than throw.
  return { labels: items.map((item) => item.label), shown: items[selectedIndex]?.label };
}
/** The label of the entry the row's picker shows as chosen. */
const shownStatus = (id: string) => drawnPicker(id).shown;
/** The labels of the entries the row's picker offers, in order. */
const optionLabels = (id: string) => drawnPicker(id).labels;

/**
 * One string per alert, in the order shown, such as "Error / Network or server error.". Questions
 * are in the list too, which is why many cases skip the first entries.
 */
const alertTitles = () => alertSpy.mock.calls.map((call) => `${call[0]} / ${call[1]}`);

/** Presses a button of the newest alert with this title. */
async function pressAlertButton(title: string, text: string) {
  // The calls are copied before they are reversed, since reverse works in place and would upset
  // the recorded order that alertTitles reads. Searching from the end finds the newest question
  // when a case has asked several with the same title.
  const call = [...alertSpy.mock.calls].reverse().find((c) => c[0] === title);
  // Naming the alerts that were shown makes it clear whether the question was missing or another
  // message came instead.
  if (!call) throw new Error(`no alert "${title}" in ${alertTitles().join(', ')}`);
  const button = (call[2] as AlertButton[]).find((b) => b.text === text);
  // The callback is async, so act also waits for a promise that the button's handler returns. A
  // button that is not found, or one without a handler, does nothing here.
  await act(async () => button?.onPress?.());
}

/** Waits for these alerts (after the first `from`), then checks that no further one follows. */
async function expectAlerts(expected: string[], from = 0) {
  // The index `from` skips alerts the case already knows: after one answered question it is 1,
  // after two it is 2. The wait ends as soon as the list matches, so the check is repeated after
  // the flush to catch a surplus alert. With an empty list the wait passes at once and the second
  // check does the work.
  await waitFor(() => expect(alertTitles().slice(from)).toEqual(expected));
  await flushReplies();
  expect(alertTitles().slice(from)).toEqual(expected);
}

/** The updates sent, without their per-request options (each carries its own write key). */
const putRequests = (backend: { requests: FakeRequest[] }) =>
  backend.requests
    .filter((r) => r.method === 'PUT')
    .map(({ options: _options, ...request }) => request);
/**
 * The path is compared exactly, so the loads of the RTO list are not counted in.
 */
const countRequests = (backend: { requests: FakeRequest[] }) =>
  backend.requests.filter((r) => r.path === '/rtoscreen/product-details-v1');
/** The order code and type of each count request, in the order sent. */
const countsAsked = (backend: { requests: FakeRequest[] }) =>
  countRequests(backend).map((r) => `${r.query?.[0]?.[1]}/${r.query?.[1]?.[1] ?? ''}`);
const productRequests = (backend: { requests: FakeRequest[] }) =>
  backend.requests.filter((r) => r.path === '/deliveryscreen/product-details');

// Covers the two list loads: how their rows are merged, what a failure leaves on screen, and the
// order of requests on opening and on a refresh.
describe('loading the worklist', () => {
  test('shows one spinner until both lists have arrived, then VIP rows first', async () => {
    // Holding back the RTO reply keeps the screen in the state where just one of the lists has
    // come.
    const rto = deferred<BackendOutcome>();
    const backend = await openScreen({ rto: () => rto.promise }, { until: 'sent' });
    // The delivery list has been taken in once its rows are being counted.
    await waitFor(() => expect(countRequests(backend)).not.toHaveLength(0));
    // The delivery rows are known by now, yet they stay hidden until the other list has come.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => rto.resolve(ok({ customers: rtoRows })));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // VIP-2 and VVIP-5 form the first group and the remaining rows the second. Inside each group
    // the delivery rows precede the RTO rows, and rows of one list keep the backend's order: d2,
    // r2, then d1, d3, r1, r3, r4.
    expect(rowOrder()).toEqual(['d2', 'r2', 'd1', 'd3', 'r1', 'r3', 'r4']);
    // Lets the counting end inside the case, so that no late reply updates the screen after it.
    await countsShown();
  });

  test('the delivery list arriving after the RTO list still comes first in its group', async () => {
    // The mirror of the case above. The expected order is the same, so the merge must go by the
    // kind of list and not by the time of arrival.
    const delivery = deferred<BackendOutcome>();
    const backend = await openScreen({ customers: () => delivery.promise }, { until: 'sent' });
    // The RTO list has been taken in once its rows are being counted.
    await waitFor(() => expect(countRequests(backend)).not.toHaveLength(0));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => delivery.resolve(ok({ customers: deliveryRows })));
    await waitFor(() => expect(rowOrder()).toEqual(['d2', 'r2', 'd1', 'd3', 'r1', 'r3', 'r4']));
    await countsShown();
  });

  test('sends the rider name as one path segment', async () => {
    // The name holds a slash and a blank. Unencoded, "a/b c" would split into two path segments
    // and reach another route; encoded, it is "a%2Fb%20c".
    const backend = await openScreen({}, { driverName: 'a/b c' });
    expect(backend.requests.slice(0, 2).map((r) => r.path)).toEqual([
      '/api/customers/a%2Fb%20c',
      '/api/rtoscreen/a%2Fb%20c',
    ]);
  });

  test('a failing RTO list still shows the delivery rows and logs the failure', async () => {
    // The wait for the spinner to go also proves that a failed list counts as finished. Otherwise
    // the screen would stay on "Loading" and openScreen would time out.
    await openScreen({ rto: () => fail(500, 'down') });
    expect(rowOrder()).toEqual(['d2', 'd1', 'd3']);
    expect(String(errorSpy.mock.calls[0]?.[0])).toMatch(/^Failed to fetch Rto customers: /);
    // The log entry alone would not rule out an alert shown a little later, so the pending work is
    // run out first.
    await flushReplies();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a refresh whose reply has no customers keeps the previous rows', async () => {
    // The handler reads this variable at each request, so assigning a new value changes the reply
    // of the next load.
    let deliveryReply: BackendOutcome = ok({ customers: deliveryRows });
    await openScreen({ customers: () => deliveryReply });
    // A success status is not enough: a body without customers counts as a failed load and must
    // not be taken for an empty worklist.
    deliveryReply = ok({ rows: [] });
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    await waitFor(() =>
      expect(String(errorSpy.mock.calls.at(-1)?.[0])).toMatch(
        /^Error fetching delivery customers: /,
      ),
    );
    // The refresh has ended once the button reads "Refresh" again.
    expect(await screen.findByText('Refresh')).toBeTruthy();
    // Had the reply been read as a list of no rows, d1 would have vanished here.
    expect(rowOrder()).toContain('d1');
    expect(String(errorSpy.mock.calls.at(-1)?.[0])).toMatch(/^Error fetching delivery customers: /);
  });

  test.each([
    ['delivery', 'customers'],
    ['RTO', 'rto'],
  ] as const)('a failing %s load shows the notice over the other rows', async (_kind, which) => {
    // The table's second column is the name of the route to fail, so one body covers both lists.
    await openScreen({ [which]: () => noReply('offline') });
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // The surviving list keeps its own grouping: without the RTO rows d2 leads, and without the
    // delivery rows r2 leads.
    expect(rowOrder()).toEqual(which === 'rto' ? ['d2', 'd1', 'd3'] : ['r2', 'r1', 'r3', 'r4']);
  });

  test('"Try again" reloads both lists; the notice stays until both have loaded', async () => {
    let rtoReply: BackendOutcome = noReply('offline');
    const backend = await openScreen({ rto: () => rtoReply });
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // Counts the loads of both lists and leaves out the count requests, which go to a path without
    // /api.
    const loads = () =>
      backend.requests.filter((r) => /^\/api\/(customers|rtoscreen)\//.test(r.path)).length;
    expect(loads()).toBe(2);

    // Still failing: the notice stays, and the delivery rows with it.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flushReplies();
    // Two loads on opening and two for the retry. The delivery list is loaded again although it
    // had not failed.
    expect(loads()).toBe(4);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(rowOrder()).toEqual(['d2', 'd1', 'd3']);

    const held = deferred<BackendOutcome>();
    rtoReply = ok({ customers: rtoRows });
    // From here the delivery reply is held while the RTO list would succeed, so the retry can be
    // watched halfway.
    backend.setHandler(
      route({ customers: () => held.promise, rto: () => ok({ customers: rtoRows }) }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flushReplies();
    // One more than before and not two: the retry sends its RTO load only after the delivery load
    // has ended, and that one is held.
    expect(loads()).toBe(5);
    // While the retry is on its way, "Try again" waits for it.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    // Resolved outside act on purpose of no effect by itself: the flush below runs the follow-up
    // work and the redraw inside act.
    held.resolve(ok({ customers: deliveryRows }));
    await flushReplies();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(rowOrder()).toEqual(['d2', 'r2', 'd1', 'd3', 'r1', 'r3', 'r4']);
  });

  test('a failed refresh keeps the rows and shows the notice; a good one takes it away', async () => {
    let deliveryReply: BackendOutcome = ok({ customers: deliveryRows });
    await openScreen({ customers: () => deliveryReply });
    expect(screen.queryByText(NOTICE)).toBeNull();
    // A refused refresh, unlike the malformed success further up, with the same result for the
    // rows.
    deliveryReply = fail(502, 'bad gateway');
    fireEvent.press(screen.getByText('Refresh'));
    await flushReplies();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('Refresh')).toBeTruthy();
    expect(rowOrder()).toEqual(['d2', 'r2', 'd1', 'd3', 'r1', 'r3', 'r4']);
    // The good reply holds d1 alone. d2 and d3 must go, because a successful load replaces the
    // earlier rows of its list instead of adding to them.
    deliveryReply = ok({ customers: [deliveryRows[0]] });
    fireEvent.press(screen.getByText('Refresh'));
    await flushReplies();
    expect(screen.queryByText(NOTICE)).toBeNull();
    // With d2 gone r2 is the one VIP row left, so it moves to the top, followed by d1 and the
    // other RTO rows.
    expect(rowOrder()).toEqual(['r2', 'd1', 'r1', 'r3', 'r4']);
  });

  test('the first two loads are both sent before either reply', async () => {
    const delivery = deferred<BackendOutcome>();
    const rto = deferred<BackendOutcome>();
    const backend = await openScreen(
      { customers: () => delivery.promise, rto: () => rto.promise },
      { until: 'sent' },
    );
    // The comparison is with the complete request list. Since neither reply has come, no count
    // request can be in it, and both loads must have gone out side by side.
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/api/customers/rider%201',
      '/api/rtoscreen/rider%201',
    ]);
    // The RTO reply is let go first. Both are settled within one act, so the screen has to cope
    // with two lists arriving together.
    await act(async () => {
      rto.resolve(ok({ customers: rtoRows }));
      delivery.resolve(ok({ customers: deliveryRows }));
    });
    expect(await screen.findByTestId('worklist-row-d1')).toBeTruthy();
    await countsShown();
  });

  test('a refresh sends the RTO load only once the delivery load has ended', async () => {
    // Unlike on opening, the two loads of a refresh run one after the other. The held reply
    // belongs to the second delivery load; the first is answered at once.
    const held = deferred<BackendOutcome>();
    let calls = 0;
    // For each RTO load: whether the held delivery reply had been let go when it was sent.
    let released = false;
    // Each RTO load notes whether the delivery reply was free when it was sent. That records the
    // order itself, which a count of requests taken afterwards could not show.
    const rtoSentAfterRelease: boolean[] = [];
    const backend = await openScreen({
      customers: () => (++calls === 1 ? ok({ customers: deliveryRows }) : held.promise),
      rto: () => {
        rtoSentAfterRelease.push(released);
        return ok({ customers: rtoRows });
      },
    });
    const rtoLoads = () =>
      backend.requests.filter((r) => r.path === '/api/rtoscreen/rider%201').length;
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    await waitFor(() => expect(calls).toBe(2));
    // The second delivery load is out while the RTO list has still been asked for once.
    expect([calls, rtoLoads()]).toEqual([2, 1]);
    // Set before the reply is resolved, because the RTO load may follow within the same act and
    // has to find the new value.
    released = true;
    await act(async () => held.resolve(ok({ customers: deliveryRows })));
    await waitFor(() => expect(rtoLoads()).toBe(2));
    // The first went out with the first delivery load; the refresh's waited for the held reply.
    expect(rtoSentAfterRelease).toEqual([false, true]);
    expect(await screen.findByText('Refresh')).toBeTruthy();
  });

  test('the floating button reads "Refreshing" until both loads have ended', async () => {
    const held = deferred<BackendOutcome>();
    let calls = 0;
    const backend = await openScreen({
      customers: () => (++calls === 1 ? ok({ customers: deliveryRows }) : held.promise),
    });
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    // The label changes with the press itself, before any reply.
    expect(screen.getByText('Refreshing')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull(); // the list stays on screen
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText('Refreshing')).toBeTruthy(); // still, while the reply is held
    await act(async () => held.resolve(ok({ customers: deliveryRows })));
    expect(await screen.findByText('Refresh')).toBeTruthy();
    // The delivery load ran before the RTO load.
    const loads = backend.requests.filter((r) => r.path.startsWith('/api/')).map((r) => r.path);
    // The last two /api/ requests are those of the refresh. Count requests do not begin with
    // /api/, so they cannot push these out of the last two places.
    expect(loads.slice(-2)).toEqual(['/api/customers/rider%201', '/api/rtoscreen/rider%201']);
  });

  test('two presses read "Refreshing" until the later of their refreshes has ended', async () => {
    // One held reply for each refresh. The handler answers call 1 itself and gives call 2 held[0]
    // and call 3 held[1], hence the index calls - 2.
    const held = [deferred<BackendOutcome>(), deferred<BackendOutcome>()];
    let calls = 0;
    await openScreen({
      customers: () => (++calls === 1 ? ok({ customers: deliveryRows }) : held[calls - 2]!.promise),
    });
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    // The button is found by its new label, which shows that it still takes a press while a
    // refresh is running.
    await act(async () => fireEvent.press(screen.getByText('Refreshing')));
    await waitFor(() => expect(calls).toBe(3));
    await act(async () => held[0]!.resolve(ok({ customers: deliveryRows })));
    // The first refresh could go on to its end here. If its end simply cleared the label, the
    // check below would fail.
    await flushReplies();
    expect(screen.getByText('Refreshing')).toBeTruthy(); // the second refresh is still held
    await act(async () => held[1]!.resolve(ok({ customers: deliveryRows })));
    expect(await screen.findByText('Refresh')).toBeTruthy();
  });

  test('rows with a stored status start locked and tinted; rows without are white', async () => {
    // d3 and r4 both arrive with a stored status, but only d3 is tinted. The tint therefore
    // depends on the row as well as on its being locked.
    await openScreen();
    expect(rowTint('d3')).toBe(colors.successTint);
    expect(rowTint('d1')).toBe(colors.white);
    expect(shownStatus('d3')).toBe('Z-Delivered');
    expect(shownStatus('d1')).toBe('Select Status');
    // The RTO default type stays white with "Delivered" and shows the counter.
    expect(rowTint('r4')).toBe(colors.white);
    expect(shownStatus('r4')).toBe('Delivered');
    expect(row('r4').getByText('Items Delivered:')).toBeTruthy();
    // The counter starts at zero, as text, although the row is already "Delivered".
    expect(row('r4').getByLabelText('Items delivered').props.value).toBe('0');
  });
});

describe('item counts', () => {
  // Replies for the count cases that cover the ways to a number: several lines summed up, one
  // picked line, a refusal, and no lines at all. The code is looked up by its key, so the order of
  // the query does not matter here.
  const countReply: FakeHandler = (request) => {
    const code = request.query?.find(([key]) => key === 'order_code')?.[1];
    if (code === 'ORD-1') return ok(lines); // 2 picked + 0 typed = 2
    // A sum of one, for the singular text "Item - 1". The failing order shows "Item - 0", so zero
    // uses the singular as well.
    if (code === 'VIP-2') return ok([{ total_item_quantity: 1, Pickup_Status: 'Picked' }]);
    if (code === 'RTO-1') return fail(500);
    return ok([]);
  };

  test('one request at a time; a failed count is 0 and rows sharing a code share a count', async () => {
    // inFlight goes up when a count request comes in and down when it is answered; most keeps the
    // highest value seen.
    let inFlight = 0;
    let most = 0;
    const backend = await openScreen({
      count: async (request) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // The pause leaves room for a second request to arrive while this one is open. Without it
        // the counter would rise and fall in one step, and requests sent together would still give
        // 1.
        await Promise.resolve();
        inFlight--;
        return countReply(request);
      },
    });
    expect(most).toBe(1);
    // d1 and r3 carry the same order code and each shows 2. Only line A is picked, so B's single
    // item is left out.
    expect(row('d1').getByText('Items - 2')).toBeTruthy();
    expect(row('r3').getByText('Items - 2')).toBeTruthy();
    expect(row('d2').getByText('Item - 1')).toBeTruthy();
    expect(row('r1').getByText('Item - 0')).toBeTruthy();
    // Searched anywhere in the log, since the failed count of RTO-1 need not be the first entry.
    expect(
      errorSpy.mock.calls.some((c) => String(c[0]).startsWith('Error fetching product count:')),
    ).toBe(true);
    // ORD-1 is counted twice in one pass: for the delivery row d1 (typed "Prepaid"), then for
    // the RTO row r3, which has no type and so sends none.
    const ord1 = backend.requests.filter(
      (r) => r.path === '/rtoscreen/product-details-v1' && r.query?.[0]?.[1] === 'ORD-1',
    );
    // The key metafield_order_type stays in the query of a row without a type, with the value
    // undefined. The type is what tells the two requests for ORD-1 apart.
    expect(ord1.slice(0, 2).map((r) => r.query)).toStrictEqual([
      [
        ['order_code', 'ORD-1'],
        ['metafield_order_type', 'Prepaid'],
        ['driverName', 'rider 1'],
      ],
      [
        ['order_code', 'ORD-1'],
        ['metafield_order_type', undefined],
        ['driverName', 'rider 1'],
      ],
    ]);
  });

  test('the list is drawn before its first count request goes out', async () => {
    // With the clock held, the frame wait does not run out by itself, so the moment between
    // drawing and counting stands still for the checks.
    jest.useFakeTimers();
    try {
      const backend = await openScreen({ count: countReply }, { until: 'listed' });
      await flushReplies();
      // The rows are on screen; the counting waits for the frame that draws them.
      expect(row('d1').getByText('Items - ...')).toBeTruthy();
      expect(countRequests(backend)).toHaveLength(0);
      await act(async () => {
        // Moving the clock by the full wait is what starts the counting; up to here no count
        // request had gone out.
        jest.advanceTimersByTime(FRAME_WAIT_MS);
      });
      expect(countRequests(backend).length).toBeGreaterThan(0);
    } finally {
      // Restored in finally, so that a failed check does not leave the following cases on a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  test('rows show "Items - ..." until their first count has come', async () => {
    // The handler waits here before each count reply, so the rows are on screen without a number
    // until the case opens the gate.
    const gate = deferred<void>();
    const backend = await openScreen(
      { count: async (r) => (await gate.promise, countReply(r)) },
      { until: 'listed' },
    );
    // The pass has begun and waits at the gate.
    await waitFor(() => expect(countRequests(backend)).not.toHaveLength(0));
    expect(row('d1').getByText('Items - ...')).toBeTruthy();
    await act(async () => gate.resolve());
    await waitFor(() => expect(row('d1').getByText('Items - 2')).toBeTruthy());
  });

  test('a count held while the other list arrives holds the rest; each order is counted once', async () => {
    // Three things are controlled here: the first count reply, the RTO list, and through `first`
    // which request is the held one. Later counts are answered at once.
    const held = deferred<BackendOutcome>();
    let first = true;
    const rto = deferred<BackendOutcome>();
    const backend = await openScreen(
      {
        rto: () => rto.promise,
        count: (request) => {
          if (first) {
            first = false;
            return held.promise;
          }
          return countReply(request);
        },
      },
      { until: 'sent' },
    );
    // The delivery rows are being counted, and the first count (VIP-2) is held.
    await waitFor(() => expect(countRequests(backend)).toHaveLength(1));
    // The second list arrives in the middle of a counting pass. The rows of both lists now have to
    // be counted without starting a second line of requests.
    await act(async () => rto.resolve(ok({ customers: rtoRows })));
    await flushReplies();
    // Still one request. A pass started anew for the merged list would have sent a second one
    // while VIP-2 is open.
    expect(countRequests(backend)).toHaveLength(1);
    expect(row('d1').getByText('Items - ...')).toBeTruthy();
    // The quantity 9 is given by this reply alone, while countReply would say 1. Seeing 9 on d2
    // later proves that the held answer was used and not asked for again.
    await act(async () => held.resolve(ok([{ total_item_quantity: 9, Pickup_Status: 'Picked' }])));
    await countsShown();
    await flushReplies();
    // Three delivery rows and four RTO rows make seven requests, so VIP-2 was not sent twice
    // although the list changed under it.
    expect(countRequests(backend)).toHaveLength(7);
    expect(row('d2').getByText('Items - 9')).toBeTruthy();
    expect(row('d1').getByText('Items - 2')).toBeTruthy();
    expect(row('r1').getByText('Item - 0')).toBeTruthy();
  });

  // What one full pass asks, in the order of the list, as order code and type joined by a slash.
  // Nothing after the slash means the row has no type, so the two entries for ORD-1 are d1 with
  // "Prepaid" and r3 without a type.
  const everyOrder = [
    'VIP-2/',
    'VVIP-5/Replacement',
    'ORD-1/Prepaid',
    'ORD-3/',
    'RTO-1/Reverse Pickup',
    'ORD-1/',
    'RTO-4/RTO',
  ];

  // The last column names the list that comes second. Both orders of arrival must lead to the same
  // seven requests.
  test.each([
    ['the delivery list first', 'rto'],
    ['the RTO list first', 'customers'],
  ] as const)('opening sends one count request per order, %s', async (_label, later) => {
    const held = deferred<BackendOutcome>();
    // Every count succeeds here: a failed one is asked again when the list is rebuilt.
    const backend = await openScreen(
      {
        [later]: () => held.promise,
        // RTO-1, which countReply refuses, gets an empty success instead and so counts as zero.
        count: (r) => (r.query?.[0]?.[1] === 'RTO-1' ? ok([]) : countReply(r)),
      },
      { until: 'sent' },
    );
    // The first list is taken in and its rows are being counted before the other comes.
    await waitFor(() => expect(countRequests(backend)).not.toHaveLength(0));
    await act(async () =>
      held.resolve(ok({ customers: later === 'rto' ? rtoRows : deliveryRows })),
    );
    await countsShown();
    await flushReplies();
    // Both sides are sorted copies, because the list that arrives first is counted first and the
    // order therefore differs between the two runs. What matters here is that no order is missing
    // or asked twice.
    expect([...countsAsked(backend)].sort()).toEqual([...everyOrder].sort());
    expect(row('d1').getByText('Items - 2')).toBeTruthy();
    expect(row('r3').getByText('Items - 2')).toBeTruthy();
    expect(row('d2').getByText('Item - 1')).toBeTruthy();
  });

  test('a count request that throws counts 0 and the other rows are still counted', async () => {
    const backend = await openScreen({
      count: (request) => {
        // Thrown by the handler directly, which is a different path from a refusal reply: the
        // screen has to catch it for the pass to go on. VIP-2 is the first row counted, so all the
        // others come after the error.
        if (request.query?.[0]?.[1] === 'VIP-2') throw new Error('client broke');
        return countReply(request);
      },
    });
    expect(row('d2').getByText('Item - 0')).toBeTruthy();
    expect(row('d1').getByText('Items - 2')).toBeTruthy();
    // The request that threw is among the seven, so it was neither repeated nor did it end the
    // pass.
    expect(countRequests(backend)).toHaveLength(7);
    expect(errorSpy.mock.calls.map((c) => String(c[0]))).toContain(
      'Error fetching product count: Error: client broke',
    );
  });

  test('a status change counts nothing again', async () => {
    const backend = await openScreen({ count: countReply });
    expect(countRequests(backend)).toHaveLength(7);
    choose('d1', 'Z-Delivered');
    await pressAlertButton('Confirm Status Change', 'Yes');
    // The tint shows that the update has been answered and taken in. Only then does an unchanged
    // number of count requests mean anything.
    await waitFor(() => expect(rowTint('d1')).toBe(colors.successTint));
    await flushReplies();
    expect(countRequests(backend)).toHaveLength(7);
  });

  test('Refresh counts every row once more; each row keeps its count until its new one comes', async () => {
    let refreshed = false;
    // The gate acts once `refreshed` is set, so the opening pass runs through and gives the rows
    // the counts they should keep.
    const gate = deferred<void>();
    // The refresh's RTO load is held until the delivery rows are being counted again.
    const rtoReload = deferred<BackendOutcome>();
    let rtoLoads = 0;
    const backend = await openScreen({
      // The first RTO load is answered at once and the one of the refresh is held, which separates
      // the arrival of the two lists a second time.
      rto: () => (++rtoLoads === 1 ? ok({ customers: rtoRows }) : rtoReload.promise),
      count: async (request) => {
        if (refreshed) await gate.promise;
        return countReply(request);
      },
    });
    // Here the order is compared unsorted: a pass over the complete list goes from top to bottom.
    expect(countsAsked(backend)).toEqual(everyOrder);
    refreshed = true;
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    // The first count of the refresh waits at the gate; the rows still show their counts.
    await waitFor(() => expect(countRequests(backend)).toHaveLength(8));
    await act(async () => rtoReload.resolve(ok({ customers: rtoRows })));
    expect(await screen.findByText('Refresh')).toBeTruthy();
    await flushReplies();
    // Seven from the opening and one from the refresh. The RTO list has come in meanwhile, but the
    // open request still blocks the next.
    expect(countRequests(backend)).toHaveLength(8);
    // The old number stays in place. Going back to "Items - ..." would make each refresh blank out
    // counts the rider already had.
    expect(row('d1').getByText('Items - 2')).toBeTruthy();
    await act(async () => gate.resolve());
    await flushReplies();
    // Two complete passes in a row. The second one starts with the request that was held and
    // follows the same order, with no row asked twice.
    expect(countsAsked(backend)).toEqual([...everyOrder, ...everyOrder]);
    expect(row('d1').getByText('Items - 2')).toBeTruthy();
  });

  test('the rows on screen are counted first', async () => {
    const backend = await openScreen({ count: countReply });
    // The list reports that it shows the last three rows: r1, r3 and r4.
    const list = screen.UNSAFE_getByType(FlatList);
    // The test renderer has no layout, so the list cannot find out what is visible and the report
    // is made by hand. In the order d2, r2, d1, d3, r1, r3, r4 the slice from index 4 gives the
    // last three rows, and the index of each is moved by 4 to match.
    const shown = list.props.data.slice(4).map((item: unknown, i: number) => ({
      item,
      key: String(i + 4),
      index: i + 4,
      isViewable: true,
    }));
    await act(async () =>
      list.props.onViewableItemsChanged({ viewableItems: shown, changed: shown }),
    );
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    // The refreshed list is counted once it has been drawn.
    await waitFor(() => expect(countsAsked(backend)).toHaveLength(14));
    // Entries 0 to 6 belong to the opening pass, so the refresh begins at 7. The three visible
    // rows come first, in their own order.
    expect(countsAsked(backend).slice(7, 10)).toEqual([
      'RTO-1/Reverse Pickup',
      'ORD-1/',
      'RTO-4/RTO',
    ]);
    // The four rows out of sight follow, again in the order of the list.
    expect(countsAsked(backend).slice(10)).toEqual([
      'VIP-2/',
      'VVIP-5/Replacement',
      'ORD-1/Prepaid',
      'ORD-3/',
    ]);
  });
});

// A delivery choice goes through a question, an update and a reply. Only a 200 tints and locks the
// row; the other replies here leave it open for a new choice.
describe('delivery status changes', () => {
  test('"Yes" sends the update; a 200 tints and locks the row', async () => {
    const backend = await openScreen();
    choose('d1', 'Z-Delivered');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Confirm Status Change',
        'Are you sure you want to update to "Z-Delivered"?',
        [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Yes' }),
        ],
      ),
    );
    await pressAlertButton('Confirm Status Change', 'Yes');
    // The first alert is the question, so the check starts after it.
    await expectAlerts(['Success / Delivery status updated successfully'], 1);
    // Name, order code and phone are path segments, each encoded: "+91 9876543210" becomes
    // "%2B91%209876543210". The status and the rider travel in the body.
    expect(putRequests(backend)).toEqual([
      {
        method: 'PUT',
        path: '/api/update-delivery-status/Asha/ORD-1/%2B91%209876543210',
        body: { deliveryStatus: 'Z-Delivered', driverName: 'rider 1' },
      },
    ]);
    expect(alertTitles().at(-1)).toBe('Success / Delivery status updated successfully');
    expect(rowTint('d1')).toBe(colors.successTint);
    expect(shownStatus('d1')).toBe('Z-Delivered');

    // Locked now: a further choice shows nothing and sends nothing.
    alertSpy.mockClear();
    choose('d1', 'A-Delivery Failed (CNR)');
    await flushReplies();
    expect(alertSpy).not.toHaveBeenCalled();
    // The update from before is still the only one.
    expect(putRequests(backend)).toHaveLength(1);
  });

  test('"Cancel" sends nothing and the picker shows the stored status again', async () => {
    const backend = await openScreen();
    choose('d1', 'A-Delivery Failed (CNR)');
    await pressAlertButton('Confirm Status Change', 'Cancel');
    await flushReplies();
    expect(putRequests(backend)).toEqual([]);
    // The one alert is the question itself, so cancelling brings no further message.
    expect(alertTitles()).toHaveLength(1);
    expect(shownStatus('d1')).toBe('Select Status');
  });

  test.each([
    [
      '204',
      ok(null, 204),
      ['Error / Failed to update delivery status: Unexpected response status'],
      colors.white,
    ],
    [
      '400',
      fail(400),
      ['Error / Cannot change delivery status; status already set.'],
      colors.white,
    ],
    [
      '401',
      fail(401),
      [
        'Error / Please submit pickup before proceeding',
        'Error / Please complete pickup before proceeding',
      ],
      colors.white,
    ],
    [
      '500',
      fail(500),
      ['Error / Failed to update delivery status: Network or Server Error'],
      colors.white,
    ],
  ])(
    'a %s reply shows its alerts and leaves the row unlocked',
    async (_name, reply, alerts, tint) => {
      // The same reply is given to each update, which is why the case ends with a question and
      // does not answer it.
      const backend = await openScreen({ update: () => reply });
      choose('d1', 'A-Delivery Failed (CNR)');
      await pressAlertButton('Confirm Status Change', 'Yes');
      // Exact comparison matters for the 401, which has two alerts with different wording that
      // must come in this order.
      await expectAlerts(alerts, 1);
      expect(rowTint('d1')).toBe(tint);
      // The refused choice must not linger in the picker, where it would look as if it had been
      // saved.
      expect(shownStatus('d1')).toBe('Select Status');
      // Still unlocked: the rider may choose again.
      choose('d1', 'Z-Delivered');
      await waitFor(() =>
        expect(alertTitles().at(-1)).toBe(
          'Confirm Status Change / Are you sure you want to update to "Z-Delivered"?',
        ),
      );
      // The new choice has led to a question only, so there is still the single refused update.
      expect(putRequests(backend)).toHaveLength(1);
    },
  );

  test('choosing "Select Status" does nothing', async () => {
    await openScreen();
    // The value behind the entry "Select Status". Picking it must not be sent to the backend as if
    // it were a real status; d1 and r1 cover both kinds of row.
    choose('d1', '__no_status__');
    choose('r1', '__no_status__');
    await flushReplies();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a row without an id acts on no other record, not even one whose id is empty', async () => {
    const backend = await openScreen({
      // One row has no id and the other has an empty one. If a missing id were turned into an
      // empty string for the lookup, a choice on the first would act on the second.
      customers: () =>
        ok({
          customers: [
            { name: 'No Id', order_code: 'N-1', phone: '9000000001' },
            { _id: '', name: 'Empty Id', order_code: 'E-1', phone: '9000000002' },
          ],
        }),
      rto: () => ok({ customers: [] }),
    });
    // Both rows end up with the same test id, so they are told apart by position, and the first is
    // the one without an id.
    const rows = screen.getAllByTestId('worklist-row-');
    fireEvent(within(rows[0]!).getByLabelText(/^Status of/), 'valueChange', 'Z-Delivered');
    await flushReplies();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(putRequests(backend)).toEqual([]);
  });

  test('a customer without a phone is not sent and the rider is told why', async () => {
    await openScreen({
      customers: () => ok({ customers: [{ _id: 'x', name: 'N', order_code: 'O' }] }),
    });
    choose('x', 'Z-Delivered');
    // The list is compared from the very first alert, so the confirming question must not have
    // been asked either.
    await expectAlerts(['Error / Order code or phone number is missing. Cannot update status.']);
  });
});

// RTO rows take their options and their update path from the row's type, and a locked one answers
// a choice with an alert where a delivery row stays silent.
describe('RTO status changes', () => {
  test('offer the options of the row type and update under the row type', async () => {
    const backend = await openScreen();
    // The options belong to the type "Reverse Pickup". The row below has no type and offers a
    // different, shorter set.
    expect(optionLabels('r1')).toEqual([
      'Select Status',
      'Z-Reverse Successful',
      'A-Reverse failed (CNR)',
      'A-Reverse failed (Rescheduled)',
      'Z-Reverse failed (customer cancelled)',
      'A-Reverse failed (rider side)',
    ]);
    expect(optionLabels('r3')).toEqual(['Select Status', 'Delivered', 'Delivery failed']);
    choose('r3', 'Delivered');
    await pressAlertButton('Confirm Status Change', 'Yes');
    await expectAlerts(['Success / Rto status updated successfully'], 1);
    // A row without a type is updated under "Default Order Type", encoded like the other segments.
    // Unlike the delivery update, the path holds neither order code nor phone.
    expect(putRequests(backend)[0]).toMatchObject({
      path: '/api/update-rto-status/Farid/Default%20Order%20Type',
      body: { deliveryStatus: 'Delivered', driverName: 'rider 1' },
    });
    expect(alertTitles().at(-1)).toBe('Success / Rto status updated successfully');
    // The row keeps its white background after the success, as r4 does when it is loaded with
    // "Delivered".
    expect(rowTint('r3')).toBe(colors.white);
    // The counter appears with the new status, and its total comes from the row's own items value
    // of 2.
    expect(row('r3').getByText('/2')).toBeTruthy();
  });

  test('a 200 locks the RTO row: its picker is disabled and a later choice is refused', async () => {
    const backend = await openScreen();
    expect(picker('r1')).not.toBeDisabled();
    choose('r1', 'Z-Reverse Successful');
    await pressAlertButton('Confirm Status Change', 'Yes');
    await waitFor(() =>
      expect(alertTitles().at(-1)).toBe('Success / Rto status updated successfully'),
    );
    expect(picker('r1')).toBeDisabled();
    expect(shownStatus('r1')).toBe('Z-Reverse Successful');
    choose('r1', 'A-Reverse failed (CNR)');
    // The question and the success message are the first two alerts. The refusal is the third and
    // no new question comes with it.
    await expectAlerts(['Status Locked / This status cannot be changed anymore.'], 2);
    expect(putRequests(backend)).toHaveLength(1);
  });

  test('a customer name with a blank and a "/" goes as one path segment', async () => {
    const backend = await openScreen({
      rto: () =>
        ok({ customers: [{ ...rtoRows[0], name: 'Dev / Sons', metafield_order_status: 'A/B' }] }),
    });
    choose('r1', 'Delivered');
    await pressAlertButton('Confirm Status Change', 'Yes');
    await waitFor(() =>
      expect(alertTitles().at(-1)).toBe('Success / Rto status updated successfully'),
    );
    expect(putRequests(backend).map((r) => r.path)).toEqual([
      '/api/update-rto-status/Dev%20%2F%20Sons/A%2FB',
    ]);
  });

  test('a locked RTO picker is disabled, and a choice that still arrives is refused', async () => {
    const backend = await openScreen();
    expect(picker('r4')).toBeDisabled();
    expect(picker('r1')).not.toBeDisabled();
    expect(shownStatus('r4')).toBe('Delivered');
    // The event is fired although the picker is drawn disabled, so the lock has to hold in the
    // handler and not just in the drawing.
    choose('r4', 'Delivery failed');
    await expectAlerts(['Status Locked / This status cannot be changed anymore.']);
    expect(shownStatus('r4')).toBe('Select Status');
    expect(putRequests(backend)).toEqual([]);
  });

  test('a 401 says "Please submit pickup before proceeding" twice and clears the choice', async () => {
    await openScreen({ update: () => fail(401) });
    choose('r1', 'Z-Reverse Successful');
    await pressAlertButton('Confirm Status Change', 'Yes');
    // Two identical alerts are expected, so a check for mere presence would not do. A delivery row
    // words its second alert differently for the same reply.
    await expectAlerts(
      [
        'Error / Please submit pickup before proceeding',
        'Error / Please submit pickup before proceeding',
      ],
      1,
    );
    expect(shownStatus('r1')).toBe('Select Status');
  });

  test('"Cancel" only closes the question', async () => {
    const backend = await openScreen();
    choose('r1', 'Z-Reverse Successful');
    await pressAlertButton('Confirm Status Change', 'Cancel');
    await flushReplies();
    expect(putRequests(backend)).toEqual([]);
    // Nothing follows the question, neither a success nor an error.
    expect(alertTitles()).toHaveLength(1);
  });
});

// Between "Yes" and the reply a row shows the chosen status and takes no other. Updates of
// different rows go out one at a time.
describe('a status on its way', () => {
  /** A choice that the native picker reports although it takes none (a late event). */
  const lateChoice = async (id: string, status: string) => {
    // Calls the native view's own onChange, so the event arrives even where fireEvent would be
    // stopped by the disabled picker. The index is looked up by value, as the event carries both.
    const { onChange, items } = picker(id).props as {
      onChange: (event: { nativeEvent: { newValue: string; newIndex: number } }) => void;
      items: readonly DrawnEntry[];
    };
    const newIndex = items.findIndex((item) => item.value === status);
    await act(async () => onChange({ nativeEvent: { newValue: status, newIndex } }));
  };
  // The label holds the order code, so the spinner of one row cannot be mistaken for that of
  // another. The query gives null when there is none.
  const spinnerOf = (code: string) => screen.queryByLabelText(`Sending status of ${code}`);

  test.each([
    {
      kind: 'a delivery',
      id: 'd1',
      code: 'ORD-1',
      status: 'Z-Delivered',
      other: 'A-Delivery Failed (CNR)',
      success: 'Success / Delivery status updated successfully',
      tint: colors.successTint,
    },
    {
      kind: 'an RTO',
      id: 'r1',
      code: 'RTO-1',
      status: 'Z-Reverse Successful',
      other: 'A-Reverse failed (CNR)',
      success: 'Success / Rto status updated successfully',
      tint: colors.successTint,
    },
  ])(
    '$kind row shows the status being sent with a spinner and takes no other choice until the reply',
    async ({ id, code, status, other, success, tint }) => {
      // Holding the reply keeps the update open for as long as the checks need.
      const held = deferred<BackendOutcome>();
      const backend = await openScreen({ update: () => held.promise });
      expect(spinnerOf(code)).toBeNull();
      choose(id, status);
      // Until "Yes" nothing is on its way.
      expect(spinnerOf(code)).toBeNull();
      await pressAlertButton('Confirm Status Change', 'Yes');
      expect(putRequests(backend)).toHaveLength(1);
      expect(spinnerOf(code)).toBeOnTheScreen();
      expect(shownStatus(id)).toBe(status);
      expect(picker(id)).toBeDisabled();
      // The tint waits for the reply: a status that may still be refused must not look saved.
      expect(rowTint(id)).toBe(colors.white);

      // A touch on it reaches nothing, and a choice that still arrives is dropped: no question,
      // nothing sent.
      choose(id, other);
      // The ordinary event and the late native one are both tried, because they take different
      // ways into the row.
      await lateChoice(id, other);
      await flushReplies();
      // Still just the question from the start. A second one would mean that the late choice had
      // been taken up.
      expect(alertTitles()).toHaveLength(1);
      expect(putRequests(backend)).toHaveLength(1);
      // The other rows take choices meanwhile.
      expect(picker('d2')).toBeEnabled();

      await act(async () => held.resolve(ok({})));
      await expectAlerts([success], 1);
      expect(spinnerOf(code)).toBeNull();
      // The status stays after the reply, now because it is saved and no longer because it is on
      // its way.
      expect(shownStatus(id)).toBe(status);
      expect(rowTint(id)).toBe(tint);
    },
  );

  test.each([['a refusal', fail(500)]])(
    'after %s the row shows its stored status and takes choices again',
    async (_name, reply) => {
      const held = deferred<BackendOutcome>();
      const backend = await openScreen({ update: () => held.promise });
      choose('r1', 'Z-Reverse Successful');
      await pressAlertButton('Confirm Status Change', 'Yes');
      expect(spinnerOf('RTO-1')).toBeOnTheScreen();
      // The reply is let go only after the spinner has been seen, so its disappearance below is a
      // real change.
      await act(async () => held.resolve(reply));
      await expectAlerts(['Error / Failed to update Rto status: Network or Server Error'], 1);
      expect(spinnerOf('RTO-1')).toBeNull();
      expect(shownStatus('r1')).toBe('Select Status');
      expect(picker('r1')).toBeEnabled();
      choose('r1', 'A-Reverse failed (CNR)');
      await pressAlertButton('Confirm Status Change', 'Yes');
      // The second update proves that the refused one left no marker behind that would block the
      // row.
      await waitFor(() => expect(putRequests(backend)).toHaveLength(2));
    },
  );

  test('two questions of one row both answered "Yes" send one update', async () => {
    const held = deferred<BackendOutcome>();
    const backend = await openScreen({ update: () => held.promise });
    choose('d1', 'Z-Delivered');
    // Nothing is on its way before an answer, so a second choice may ask its own question while
    // the first is still open.
    choose('d1', 'A-Delivery Failed (CNR)');
    await waitFor(() => expect(alertTitles()).toHaveLength(2));
    // The button lists of both questions are taken before either is answered, as an alert on a
    // phone would keep them.
    const [first, second] = alertSpy.mock.calls.map((call) => call[2] as AlertButton[]);
    // Each answer has its own act, so the row has been redrawn as being sent before the second
    // "Yes" comes. The next case leaves that redraw out.
    await act(async () => first?.find((button) => button.text === 'Yes')?.onPress?.());
    await act(async () => second?.find((button) => button.text === 'Yes')?.onPress?.());
    await flushReplies();
    // The first answer wins; the status of the second question is dropped and not queued behind
    // it.
    expect(putRequests(backend).map((request) => request.body)).toEqual([
      { deliveryStatus: 'Z-Delivered', driverName: 'rider 1' },
    ]);
    expect(shownStatus('d1')).toBe('Z-Delivered');
    await act(async () => held.resolve(ok({})));
    await expectAlerts(['Success / Delivery status updated successfully'], 2);
  });

  test.each([
    ['a delivery row', 'd1', ['Z-Delivered', 'A-Delivery Failed (CNR)'], 'Delivery'],
    ['an RTO row', 'r1', ['Z-Reverse Successful', 'A-Reverse failed (CNR)'], 'Rto'],
  ])(
    '%s: "Yes" pressed twice before the screen redraws sends one update and gives one alert',
    async (_kind, id, [firstChoice = '', secondChoice = ''], words) => {
      const held = deferred<BackendOutcome>();
      const backend = await openScreen({ update: () => held.promise });
      choose(id, firstChoice);
      choose(id, secondChoice);
      await waitFor(() => expect(alertTitles()).toHaveLength(2));
      const [first, second] = alertSpy.mock.calls.map((call) => call[2] as AlertButton[]);
      // Both answers are handled before React redraws: the row is still drawn as free.
      act(() => {
        // Both handlers run in the same act and belong to the drawing before the first "Yes". The
        // refusal of the second must therefore rest on something that changes at once, not on
        // state that waits for a render.
        first?.find((button) => button.text === 'Yes')?.onPress?.();
        second?.find((button) => button.text === 'Yes')?.onPress?.();
      });
      await flushReplies();
      expect(putRequests(backend).map((request) => request.body)).toEqual([
        { deliveryStatus: firstChoice, driverName: 'rider 1' },
      ]);
      await act(async () => held.resolve(ok({})));
      // Two questions are skipped, and exactly one success may follow.
      await expectAlerts([`Success / ${words} status updated successfully`], 2);
      expect(shownStatus(id)).toBe(firstChoice);
    },
  );

  test('rows sent one after the other: the second waits, marked, until the first is answered', async () => {
    // One held reply per update, found by its full encoded path. An update to any other path gets
    // a 404, so a wrongly built address would show in the alerts.
    const replies = new Map([
      ['/api/update-delivery-status/Asha/ORD-1/%2B91%209876543210', deferred<BackendOutcome>()],
      ['/api/update-rto-status/Dev/Reverse%20Pickup', deferred<BackendOutcome>()],
    ]);
    const backend = await openScreen({
      update: (request) => replies.get(request.path)?.promise ?? fail(404),
    });
    choose('d1', 'Z-Delivered');
    await pressAlertButton('Confirm Status Change', 'Yes');
    choose('r1', 'Z-Reverse Successful');
    await pressAlertButton('Confirm Status Change', 'Yes');
    // Two updates are confirmed but one is sent. The second stays in the queue, with its own mark
    // instead of the spinner.
    expect(putRequests(backend)).toHaveLength(1);
    expect(spinnerOf('ORD-1')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('worklist-row-r1')).getByText('Waiting to send'),
    ).toBeOnTheScreen();
    expect(picker('r1')).toBeDisabled();
    // The first update ends with a refusal, which must free the queue just as a success would.
    await act(async () =>
      replies.get('/api/update-delivery-status/Asha/ORD-1/%2B91%209876543210')?.resolve(fail(400)),
    );
    expect(spinnerOf('ORD-1')).toBeNull();
    expect(picker('d1')).toBeEnabled();
    await waitFor(() => expect(putRequests(backend)).toHaveLength(2));
    await act(async () =>
      replies.get('/api/update-rto-status/Dev/Reverse%20Pickup')?.resolve(ok({})),
    );
    // Two questions come before these alerts. The replies are reported in the order in which the
    // updates were sent.
    await expectAlerts(
      [
        'Error / Cannot change delivery status; status already set.',
        'Success / Rto status updated successfully',
      ],
      2,
    );
    expect(screen.queryByText('Waiting to send')).toBeNull();
  });
});

// An update without a final answer stays queued: the row keeps the choice with a mark, and the
// change goes again later under the same key.
describe('a status chosen without a connection', () => {
  const lateChoice = async (id: string, status: string) => {
    const { onChange, items } = picker(id).props as {
      onChange: (event: { nativeEvent: { newValue: string; newIndex: number } }) => void;
      items: readonly DrawnEntry[];
    };
    const newIndex = items.findIndex((item) => item.value === status);
    await act(async () => onChange({ nativeEvent: { newValue: status, newIndex } }));
  };
  const spinnerOf = (code: string) => screen.queryByLabelText(`Sending status of ${code}`);
  const rowOf = (id: string) => within(screen.getByTestId(`worklist-row-${id}`));

  /** The outbox's network state, as the platform would report it. */
  function connection(online: boolean) {
    // Tells the newest outbox directly, without a real network event. Wrapped in act because the
    // rows redraw when the queue moves.
    act(() => newestOutbox()?.connectionChanged(online));
  }

  test('waits with its mark and no alert, takes no other choice, and goes under the same key when the connection is back', async () => {
    // Read at each update, so the case can turn the missing answer into a success for the repeated
    // one.
    let reply: BackendOutcome = noReply('offline');
    const backend = await openScreen({ update: () => reply });
    choose('d1', 'Z-Delivered');
    await pressAlertButton('Confirm Status Change', 'Yes');
    await flushReplies();
    // No "Error" alert, nothing reverted: the choice shows, marked as waiting.
    expect(alertTitles()).toHaveLength(1);
    expect(shownStatus('d1')).toBe('Z-Delivered');
    expect(rowOf('d1').getByText('Waiting to send')).toBeOnTheScreen();
    // Waiting and sending are separate marks, and the spinner is gone once the attempt has ended
    // without a reply.
    expect(spinnerOf('ORD-1')).toBeNull();
    expect(rowTint('d1')).toBe(colors.white);
    expect(picker('d1')).toBeDisabled();
    await lateChoice('d1', 'A-Delivery Failed (CNR)');
    await flushReplies();
    expect(alertTitles()).toHaveLength(1);

    reply = ok({});
    // Going off and on again is what a returning connection looks like, and it makes the outbox
    // try once more.
    connection(false);
    connection(true);
    await waitFor(() => expect(rowOf('d1').queryByText('Waiting to send')).toBeNull());
    // Saved after waiting: the row says so, with no "Success" alert.
    await expectAlerts([], 1);
    expect(rowTint('d1')).toBe(colors.successTint);
    // Read from the raw requests, because putRequests strips the options that hold the headers.
    const keys = backend.requests
      .filter((request) => request.method === 'PUT')
      .map((request) => request.options?.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The repeat carries the first key. The first attempt may have reached the backend with only
    // its reply lost, and an equal key lets the backend recognise the second as the same change.
    expect(keys[1]).toBe(keys[0]);
  });

  test.each([
    ['a gateway without the backend (503)', fail(503)],
    ['the backend still busy with the same key (409)', fail(409)],
  ])('%s: the status keeps waiting', async (_name, reply) => {
    // Neither 503 nor 409 is a verdict on the change, so both are handled like no reply. A 400,
    // 401 or 500 in the cases above ends the update instead.
    await openScreen({ update: () => reply });
    choose('r1', 'Z-Reverse Successful');
    await pressAlertButton('Confirm Status Change', 'Yes');
    await flushReplies();
    expect(alertTitles()).toHaveLength(1);
    expect(rowOf('r1').getByText('Waiting to send')).toBeOnTheScreen();
  });

  test('a refusal that comes late is handled as at once, and the row names what was not saved', async () => {
    let reply: BackendOutcome = noReply('offline');
    await openScreen({ update: () => reply });
    choose('d1', 'A-Delivery Failed (CNR)');
    await pressAlertButton('Confirm Status Change', 'Yes');
    await flushReplies();
    // The first attempt got no reply, and the second is refused for good.
    reply = fail(401);
    connection(false);
    connection(true);
    await expectAlerts(
      [
        'Error / Please submit pickup before proceeding',
        'Error / Please complete pickup before proceeding',
      ],
      1,
    );
    expect(shownStatus('d1')).toBe('Select Status');
    // The picker is back at the stored status, so this note is the one place that still tells the
    // rider which choice was lost.
    expect(rowOf('d1').getByText('Not saved: A-Delivery Failed (CNR)')).toBeOnTheScreen();
    expect(picker('d1')).toBeEnabled();
    // Pressing the note takes it away; it does not send the status again.
    fireEvent.press(rowOf('d1').getByText('Not saved: A-Delivery Failed (CNR)'));
    expect(screen.queryByText(/Not saved/)).toBeNull();
  });
});

describe('partial delivery', () => {
  /** Chooses "Partially Delivered" on d1 and waits for the dialog (its spinner still shown). */
  async function openDialog(routes: Routes = {}) {
    // Switched on before the screen is mounted, so the dialog's spinner and the frame wait run on
    // the held clock and move only when a case advances it.
    jest.useFakeTimers();
    const backend = await openScreen(routes);
    choose('d1', 'Partially Delivered');
    expect(await screen.findByText('Select Delivered Products')).toBeTruthy();
    return backend;
  }

  // Gives the clock back even when a case in this group fails halfway.
  afterEach(() => jest.useRealTimers());

  test('the dialog is drawn from its first opening on, not with the list', async () => {
    jest.useFakeTimers();
    await openScreen();
    // Looked up by component type, so a dialog that is mounted but hidden would be found too.
    expect(screen.UNSAFE_queryAllByType(PartialDeliveryModal)).toHaveLength(0);
    choose('d1', 'Partially Delivered');
    expect(await screen.findByText('Select Delivered Products')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(PartialDeliveryModal)).toHaveLength(1);
  });

  async function afterSpinner() {
    await act(async () => {
      // Half a second is enough for the spinner to give way to the lines. The async act also lets
      // the redraw that follows finish.
      jest.advanceTimersByTime(500);
    });
  }

  test('opens with every line ticked and saves exactly the ticked SKUs', async () => {
    let customersLoads = 0;
    const backend = await openDialog({
      customers: () => {
        customersLoads++;
        return ok({ customers: deliveryRows });
      },
    });
    // The lines are asked for by order code alone, without the type and rider that a count request
    // sends.
    expect(
      backend.requests.find((r) => r.path === '/deliveryscreen/product-details')?.query,
    ).toEqual([['order_code', 'ORD-1']]);
    expect(screen.getByText('Select Delivered Products')).toBeTruthy();
    expect(screen.queryByText('Apple')).toBeNull(); // the spinner first
    await afterSpinner();
    const box = (name: string) => screen.getByRole('checkbox', { name });
    expect(box('Apple')).toBeChecked();
    expect(box('Banana')).toBeChecked();
    // Line C has no name and quantity 0, and gets both fallback texts. Zero is shown as "N/A", not
    // as a number.
    expect(screen.getByText('Unknown Product')).toBeTruthy();
    expect(screen.getByText('Quantity: N/A')).toBeTruthy();
    const pictureOf = (name: string) => within(box(name)).UNSAFE_getByType(Image).props.source;
    expect(pictureOf('Apple')).toEqual({ uri: 'https://img.example/a.png' });
    // The same object as in the settings is expected here, whereas Apple's picture is wrapped as
    // an address.
    expect(pictureOf('Banana')).toBe(placeholderImage);

    // The selection starts as A, B, C. Unticking Apple leaves B, C, unticking Banana leaves C, and
    // ticking Apple again appends it, which gives C, A. The order in the request body below
    // follows from this.
    fireEvent.press(box('Apple'));
    fireEvent.press(box('Banana'));
    fireEvent.press(box('Apple')); // ticked again: moves to the end
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(customersLoads).toBe(2)); // reloaded after the save
    await expectAlerts(['Success / Partial delivery updated successfully']);

    expect(putRequests(backend)).toEqual([
      {
        method: 'PUT',
        path: '/api/update-partial-delivery',
        body: { order_code: 'ORD-1', deliveredProducts: ['C', 'A'], driverName: 'rider 1' },
      },
    ]);
    expect(alertTitles()).toEqual(['Success / Partial delivery updated successfully']);
    expect(screen.queryByText('Select Delivered Products')).toBeNull();
    expect(customersLoads).toBe(2); // reloaded after the save
  });

  test('a saved partial delivery counts its own order again once the list has reloaded', async () => {
    const backend = await openDialog();
    // Remembers how many counts the opening pass took, so that only those after the save are
    // looked at.
    const before = countRequests(backend).length;
    await afterSpinner();
    fireEvent.press(screen.getByText('Confirm'));
    await expectAlerts(['Success / Partial delivery updated successfully']);
    await flushReplies();
    // The reloaded list is counted once its first frame is drawn.
    await act(async () => {
      // The frame wait runs on the held clock, so without this step the recount would not begin.
      jest.advanceTimersByTime(FRAME_WAIT_MS);
    });
    await flushReplies();
    // ORD-1 is the order of the delivery row d1 and of the RTO row r3.
    expect(countsAsked(backend).slice(before)).toEqual(['ORD-1/Prepaid', 'ORD-1/']);
  });

  test.each([
    ['still pending', () => new Promise<BackendOutcome>(() => undefined)],
    ['failed', () => fail(500)],
  ])(
    'after a saved partial delivery, with the reload %s, the row takes no choice',
    async (_n, reload) => {
      let customersLoads = 0;
      const backend = await openDialog({
        // The first load succeeds so that there is a row to work on. The reload after the save
        // then either hangs for good or is refused.
        customers: () => (++customersLoads === 1 ? ok({ customers: deliveryRows }) : reload()),
      });
      await afterSpinner();
      fireEvent.press(screen.getByText('Confirm'));
      await waitFor(() => expect(customersLoads).toBe(2));
      await expectAlerts(['Success / Partial delivery updated successfully']);
      expect(customersLoads).toBe(2);
      // The tint has to come from the save itself, as the reload has brought nothing new.
      expect(rowTint('d1')).toBe(colors.successTint);
      alertSpy.mockClear();
      choose('d1', 'Z-Delivered');
      choose('d1', 'Partially Delivered');
      await flushReplies();
      expect(alertSpy).not.toHaveBeenCalled();
      expect(putRequests(backend)).toHaveLength(1);
      // One product request, from the first opening: the locked row does not even fetch its lines
      // again.
      expect(productRequests(backend)).toHaveLength(1);
    },
  );

  test('opening for a second order shows its lines, all ticked, after the spinner', async () => {
    const backend = await openDialog({
      products: (request) =>
        request.query?.[0]?.[1] === 'VIP-2'
          ? ok([{ line_item_sku: 'Z', line_item_name: 'Zucchini', total_item_quantity: 1 }])
          : ok(lines),
    });
    await afterSpinner();
    // Unticks a line and cancels, which leaves a changed selection behind that the next opening
    // must not take over.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Apple' }));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Select Delivered Products')).toBeNull();
    choose('d2', 'Partially Delivered');
    expect(await screen.findByText('Select Delivered Products')).toBeTruthy();
    expect(productRequests(backend).map((r) => r.query)).toEqual([
      [['order_code', 'ORD-1']],
      [['order_code', 'VIP-2']],
    ]);
    // The second opening starts with its own spinner, showing neither the new lines nor those of
    // the earlier order.
    expect(screen.queryByText('Zucchini')).toBeNull();
    expect(screen.queryByText('Apple')).toBeNull();
    await afterSpinner();
    expect(screen.getByRole('checkbox', { name: 'Zucchini' })).toBeChecked();
    expect(screen.queryByText('Apple')).toBeNull();
  });

  test("the lines of an earlier choice that come after a newer choice's open nothing", async () => {
    jest.useFakeTimers();
    // One held reply per order, so the answers can come in the opposite order of the choices.
    const held = { 'ORD-1': deferred<BackendOutcome>(), 'VIP-2': deferred<BackendOutcome>() };
    const backend = await openScreen({
      products: (request) =>
        (request.query?.[0]?.[1] === 'VIP-2' ? held['VIP-2'] : held['ORD-1']).promise,
    });
    choose('d1', 'Partially Delivered');
    choose('d2', 'Partially Delivered');
    await waitFor(() => expect(productRequests(backend)).toHaveLength(2));
    const zucchini = [{ line_item_sku: 'Z', line_item_name: 'Zucchini', total_item_quantity: 1 }];
    await act(async () => held['VIP-2'].resolve(ok(zucchini)));
    // The older reply comes last. If the latest arrival simply won, it would replace the lines of
    // VIP-2 with those of ORD-1.
    await act(async () => held['ORD-1'].resolve(ok(lines)));
    await afterSpinner();
    expect(screen.getByRole('checkbox', { name: 'Zucchini' })).toBeChecked();
    expect(screen.queryByText('Apple')).toBeNull();
    fireEvent.press(screen.getByText('Confirm'));
    await expectAlerts(['Success / Partial delivery updated successfully']);
    // Order code and products both belong to the newer choice. A mix of the two would save one
    // customer's goods under another's order.
    expect(putRequests(backend).map((request) => request.body)).toEqual([
      { order_code: 'VIP-2', deliveredProducts: ['Z'], driverName: 'rider 1' },
    ]);
  });

  test('an empty selection is refused and the dialog stays open', async () => {
    const backend = await openDialog({ products: () => ok([]) });
    await afterSpinner();
    expect(screen.getByText('No products available')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm'));
    // Checked right after the press, without waiting: the refusal is decided on the phone and no
    // request is needed for it.
    expect(alertTitles()).toEqual(['Error / No products selected for partial delivery.']);
    expect(screen.getByText('Select Delivered Products')).toBeTruthy();
    expect(putRequests(backend)).toEqual([]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Select Delivered Products')).toBeNull();
  });

  test.each([
    ['401', fail(401), 'Error / Please submit pickup before proceeding'],
    ['500', fail(500), 'Error / Network or server error.'],
    ['201', ok({}, 201), 'Error / Failed to update partial delivery.'],
  ])('a %s reply closes the dialog and leaves the row as it was', async (_n, reply, alert) => {
    // The third reply is a success status other than 200 and still counts as a failure, as with
    // the status updates.
    await openDialog({ partial: () => reply });
    await afterSpinner();
    fireEvent.press(screen.getByText('Confirm'));
    await expectAlerts([alert]);
    expect(screen.queryByText('Select Delivered Products')).toBeNull();
    expect(rowTint('d1')).toBe(colors.white);
  });

  test('without an answer the dialog closes with no alert, the row shows the save waiting, and it goes when the connection is back', async () => {
    let reply: BackendOutcome = noReply('offline');
    const backend = await openDialog({ partial: () => reply });
    await afterSpinner();
    fireEvent.press(screen.getByText('Confirm'));
    await flushReplies();
    expect(screen.queryByText('Select Delivered Products')).toBeNull();
    // The save is not lost, so an error message would mislead the rider.
    expect(alertTitles().filter((title) => title.startsWith('Error'))).toEqual([]);
    const row = within(screen.getByTestId('worklist-row-d1'));
    expect(row.getByText('Waiting to send')).toBeOnTheScreen();
    // The row shows the choice while it waits, but stays white, since nothing is confirmed yet.
    expect(shownStatus('d1')).toBe('Partially Delivered');
    expect(rowTint('d1')).toBe(colors.white);

    reply = ok({});
    act(() => {
      newestOutbox()?.connectionChanged(false);
      newestOutbox()?.connectionChanged(true);
    });
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    // Counted from the beginning: a partial delivery asks no question through an alert, so the
    // list stays empty to the end.
    await expectAlerts([]);
    const saves = backend.requests.filter((r) => r.path === '/api/update-partial-delivery');
    expect(saves).toHaveLength(2);
    // As with a status, the repeated save goes out under the key of the first attempt.
    expect(saves[1]?.options?.headers?.['Idempotency-Key']).toBe(
      saves[0]?.options?.headers?.['Idempotency-Key'],
    );
  });

  // A press on "Confirm" must lead to a single save, however quickly the next press follows, and
  // the block must end with that save.
  describe('"Confirm" on its way', () => {
    const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
    const saves = (backend: { requests: FakeRequest[] }) =>
      backend.requests.filter((r) => r.path === '/api/update-partial-delivery');

    test.each<[string, BackendOutcome, string]>([
      ['a 200', ok({}), 'Success / Partial delivery updated successfully'],
      ['a 500', fail(500), 'Error / Network or server error.'],
    ])('pressed again before %s sends one save and gives one alert', async (_n, reply, alert) => {
      const held = deferred<BackendOutcome>();
      const backend = await openDialog({ partial: () => held.promise });
      await afterSpinner();
      fireEvent.press(confirmButton());
      await flushReplies();
      // The button is marked busy as well as disabled, so assistive technology can tell that the
      // save is running.
      expect(confirmButton()).toBeBusy();
      expect(confirmButton()).toBeDisabled();
      fireEvent.press(confirmButton());
      await flushReplies();
      expect(saves(backend)).toHaveLength(1);
      await act(async () => held.resolve(reply));
      await expectAlerts([alert]);
      expect(screen.queryByText('Select Delivered Products')).toBeNull();
    });

    test('presses before the screen redraws send one save', async () => {
      const held = deferred<BackendOutcome>();
      const backend = await openDialog({ partial: () => held.promise });
      await afterSpinner();
      // Both presses are handled before React redraws: "Confirm" is still drawn free.
      act(() => {
        // Each press finds the button as first drawn, so the disabled state cannot stop the
        // second. The guard has to take effect within the first press.
        fireEvent.press(confirmButton());
        fireEvent.press(confirmButton());
      });
      await flushReplies();
      expect(saves(backend)).toHaveLength(1);
      // A refusal is used to end the save, so the single alert also shows that the second press
      // left nothing queued.
      await act(async () => held.resolve(fail(401)));
      await expectAlerts(['Error / Please submit pickup before proceeding']);
    });

    test('the next opening takes "Confirm" again', async () => {
      const backend = await openDialog({ partial: () => fail(500) });
      await afterSpinner();
      fireEvent.press(confirmButton());
      await expectAlerts(['Error / Network or server error.']);
      // The 500 left the row unlocked, so the same order can be opened again.
      choose('d1', 'Partially Delivered');
      expect(await screen.findByText('Select Delivered Products')).toBeTruthy();
      await afterSpinner();
      expect(confirmButton()).not.toBeBusy();
      fireEvent.press(confirmButton());
      await flushReplies();
      // One save for each opening: the guard of the first has been lifted and did not swallow this
      // press.
      expect(saves(backend)).toHaveLength(2);
    });
  });

  test('a failed product fetch shows its alert and no dialog', async () => {
    jest.useFakeTimers();
    // Only the product lines get no answer here; the lists load as usual. Reading them is not
    // queued for later as a save would be.
    await openScreen({ products: () => noReply() });
    choose('d1', 'Partially Delivered');
    await expectAlerts(['Error / Failed to fetch products for the order.']);
    expect(screen.queryByText('Select Delivered Products')).toBeNull();
    expect(String(errorSpy.mock.calls.at(-1)?.[0])).toMatch(/^Error fetching products: /);
  });

  test('on a locked row the choice does nothing', async () => {
    jest.useFakeTimers();
    const backend = await openScreen();
    choose('d3', 'Partially Delivered');
    await flushReplies();
    // The lock is checked before the lines are fetched, so not even a request goes out.
    expect(productRequests(backend)).toEqual([]);
    expect(screen.queryByText('Select Delivered Products')).toBeNull();
  });
});

describe('row actions', () => {
  test('the call dialog shows the last 10 characters and dials them', async () => {
    // The stub stands in for the phone's dialer and reports success, so the case can read the
    // addresses that would be opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openScreen();
    fireEvent.press(row('d1').getByLabelText('Call customer'));
    expect(screen.getByRole('header', { name: 'Asha' })).toBeOnTheScreen();
    // The stored "+91 9876543210" is longer than ten characters, so the country code and the blank
    // fall away.
    expect(screen.getByText('9876543210')).toBeTruthy();
    expect(screen.getByText('8765432109')).toBeTruthy();
    fireEvent.press(screen.getByText('9876543210'));
    fireEvent.press(screen.getByText('8765432109'));
    expect(open.mock.calls).toEqual([['tel:9876543210'], ['tel:8765432109']]);
    fireEvent.press(screen.getByText('CLOSE'));
    fireEvent.press(row('d2').getByLabelText('Call customer'));
    expect(screen.getByRole('header', { name: 'Bala' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Asha' })).toBeNull();
    // This number has eight characters and is shown whole. The customer has no alternate number
    // either, so the one from Asha's dialog must not remain.
    expect(screen.getByText('12345678')).toBeTruthy();
    expect(screen.queryByText('Alternate number')).toBeNull();
  });

  test.each([
    ['an RTO customer', 'r2', 'Esha'],
    ['a customer without a name', 'x', undefined],
    ['a customer whose name is empty', 'y', undefined],
  ])('the call dialog of %s names them, or no one', async (_name, id, shown) => {
    await openScreen({
      customers: () =>
        ok({
          customers: [
            { _id: 'x', order_code: 'N-1', phone: '9000000001' },
            { _id: 'y', name: '', order_code: 'E-1', phone: '9000000002' },
          ],
        }),
    });
    fireEvent.press(row(id).getByLabelText('Call customer'));
    expect(screen.getByText('Phone number')).toBeOnTheScreen();
    // Reads the text of each header in the dialog, so an empty name drawn as a blank header would
    // be found as well.
    const headers = screen.queryAllByRole('header').map((header) => header.props.children);
    // A missing name and an empty one both lead to no header at all. The id r2 comes from the
    // default RTO rows, which this case leaves in place.
    expect(headers).toEqual(shown === undefined ? [] : [shown]);
  });

  test('the map icon searches the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openScreen();
    fireEvent.press(row('d1').getByLabelText('Show address on map'));
    // Blanks and commas of the address are encoded, so the whole address arrives as one query
    // value.
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=12%20Main%20Rd%2C%20Block%20B',
    );
  });

  test('"View Products" opens the product screen of the row kind', async () => {
    await openScreen();
    fireEvent.press(row('d1').getByText('View Products'));
    fireEvent.press(row('r1').getByText('View Products'));
    // Both screens get the same three parameters and only the screen name depends on the kind of
    // row. The row's metafield_order_status is passed on as metafield_order_type.
    expect(navigate.mock.calls).toEqual([
      [
        'DeliveryProductDetailsScreen',
        { order_code: 'ORD-1', metafield_order_type: 'Prepaid', driverName: 'rider 1' },
      ],
      [
        'RTOProductDetailsScreen',
        { order_code: 'RTO-1', metafield_order_type: 'Reverse Pickup', driverName: 'rider 1' },
      ],
    ]);
  });
});

// A screen drawn once per generated reply: heavy by design, so a longer limit than 5 s.
test('no reply body, however malformed, breaks the screen', async () => {
  // Purely random bodies would hardly ever hold a customers array, so half of the generator's
  // choices build one with up to five arbitrary entries. Count bodies likewise mix arbitrary
  // values with arrays of objects, which get further into the code that reads them.
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(fc.anything(), fc.record({ customers: fc.array(fc.anything(), { maxLength: 5 }) })),
      fc.oneof(
        fc.anything(),
        fc.array(fc.dictionary(fc.string(), fc.anything()), { maxLength: 4 }),
      ),
      async (listBody, countBody) => {
        // A promise that fails with nobody listening would not fail the case by itself. This
        // listener records it, with a new mock for each generated body.
        const unhandled = jest.fn();
        process.on('unhandledRejection', unhandled);
        try {
          const backend = createFakeBackend(
            route({
              // Both lists get the same body, so the merge meets the malformed rows from both
              // sides at once.
              customers: () => ok(listBody),
              rto: () => ok(listBody),
              count: () => ok(countBody),
            }),
          );
          const view = render(
            <BackendProvider value={backend}>
              <DeliveryScreen
                route={{ key: 'Delivery', name: 'Delivery', params: { driverName: 'r' } }}
                navigation={{ navigate }}
              />
            </BackendProvider>,
          );
          // Every reply, the counting passes included, runs to its end before the next body.
          await flushReplies();
          // However odd the body, both loads must count as finished.
          expect(screen.queryByLabelText('Loading')).toBeNull();
          // Each run mounts its own screen, so the old one has to go before the next is drawn.
          view.unmount();
        } finally {
          // Removed in finally, or a failing run would leave its listener on the process and they
          // would pile up over the runs.
          process.off('unhandledRejection', unhandled);
        }
        expect(unhandled).not.toHaveBeenCalled();
      },
    ),
    { numRuns: 40 },
  );
}, 60_000);
