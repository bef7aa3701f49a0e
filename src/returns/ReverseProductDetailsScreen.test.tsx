/*
 * Draws the returns review screen over a fake backend and compares what the rider sees with what
 * is sent. open() renders it with answers for the load and the two updates; the row helpers find a
 * line by its SKU text and read its tint and label. Replies held in a deferred let a case look at
 * the screen between a tap and its answer. The cases go from loading through line and whole-order
 * switches, failures and overlapping requests to generated replies and lost connections. Outboxes
 * are closed and the store is emptied before each case.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { Alert, StyleSheet } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackendProvider } from '../net/BackendContext';
import { closeAllOutboxes, newestOutbox } from '../outbox/appOutbox';
import type { BackendOutcome } from '../net/outcome';
import type { FakeBackend, FakeHandler, FakeRequest } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { ReverseProductDetailsScreen } from './ReverseProductDetailsScreen';
import { colors } from '../ui/theme';

/**
 * The space, slash and ampersand in these names must reach the backend's query pairs and bodies as
 * they are, not encoded by the screen.
 */
const RIDER = 'ravi k/2';
const SELLER = 'Lata & Co';
const ENDPOINT = '/api/reverse-not-delivered-products';

// every line delivered; R-7: one line not delivered and SKU B twice; R-9: no status and
// no picture. Text order of the codes.
const products = [
  {
    FINAL: 'R-7',
    line_item_sku: 'A',
    line_item_name: 'Mug',
    total_item_quantity: 1,
    image1: 'https://img.example/a.png',
    'Delivery Status': 'Delivered',
  },
  {
    FINAL: 'R-7',
    line_item_sku: 'B',
    line_item_name: 'Bowl',
    total_item_quantity: 2,
    image1: 'https://img.example/b.png',
    'Delivery Status': 'Not Delivered',
  },
  {
    FINAL: 'R-10',
    line_item_sku: 'A',
    line_item_name: 'Mug',
    total_item_quantity: 3,
    image1: 'https://img.example/a.png',
    'Delivery Status': 'Delivered',
  },
  {
    FINAL: 'R-7',
    line_item_sku: 'B',
    line_item_name: 'Bowl',
    total_item_quantity: '1',
    image1: 'https://img.example/b.png',
    'Delivery Status': '',
  },
  { FINAL: 'R-9', line_item_sku: 'C', line_item_name: 'Cup', total_item_quantity: 4 },
  {
    FINAL: 'R-10',
    line_item_sku: 'D',
    line_item_name: 'Dish',
    total_item_quantity: 1,
    'Delivery Status': 'Delivered',
  },
];
/**
 * One quantity is a number, one a text, and R-9 has none: the pages show 4, 4 and an empty value.
 */
const reply = ok({ products, orderCodeQuantities: { 'R-10': 4, 'R-7': '4' } });

/**
 * Taken from the theme, so a new shade there breaks no test; what is checked is which colour a row
 * uses.
 */
const GREEN_ROW = colors.successTint;
const GREY_ROW = colors.faintGray;
const GREEN = colors.successText;
const RED = colors.failureText;

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  // Changes left waiting by an earlier case are neither stored nor sent in this one.
  closeAllOutboxes();
  await AsyncStorage.clear();
  // The spies keep alerts and log lines off the output and record them for alerts() and
  // errorLines().
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Answers for the one-line and the whole-order update; a case gives only those it is about.
 */
type Updates = { single?: FakeHandler; bulk?: FakeHandler };

/** The review's load answers `load`; the two updates answer 200 unless told otherwise. */
function handler(load: FakeHandler, updates: Updates = {}): FakeHandler {
  // Any path that is not one of the two updates gets the load's answer, even a wrong one, so the
  // cases check the requested paths themselves.
  return (request) => {
    if (request.path === '/api/update-returns-delivery-status') {
      return updates.single ? updates.single(request) : ok({});
    }
    if (request.path === '/api/update-returns-delivery-status-bulk') {
      return updates.bulk ? updates.bulk(request) : ok({});
    }
    return load(request);
  };
}

/**
 * Given to rerender with another seller, this updates the mounted screen rather than mounting a
 * new one, because the element types and their places stay the same. `endpoint` is unknown so that
 * a case can pass something that is not a text.
 */
function element(backend: FakeBackend, endpoint: unknown = ENDPOINT, sellerName = SELLER) {
  const route = {
    key: 'review',
    name: 'ReverseProductDetails',
    params: { driverName: RIDER, sellerName, endpoint },
  } as const;
  return (
    <BackendProvider value={backend}>
      {/* The screen reads only its route. */}
      <ReverseProductDetailsScreen route={route as never} navigation={{} as never} />
    </BackendProvider>
  );
}

/**
 * After the one settle a reply given at once is already drawn, while one held in a deferred leaves
 * the screen as it is before the answer.
 */
async function open(load: FakeHandler = () => reply, updates: Updates = {}) {
  const backend = createFakeBackend(handler(load, updates));
  render(element(backend));
  await settle();
  return backend;
}

async function settle() {
  // An empty async act lets promise callbacks that are ready run and applies the state changes
  // they make. It does not wait for held replies; where a result may take more turns, the cases
  // use waitFor.
  await act(async () => {});
}

function hostRowOf(text: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = text;
  // A component can carry the same role in its props as the host element it draws. Only a host
  // element has a string as its type, so the climb stops at the real one.
  while (node && !(typeof node.type === 'string' && node.props.accessibilityRole === 'button')) {
    node = node.parent;
  }
  if (!node) throw new Error('no row around the text');
  return node;
}

/** The row of the nth line of this SKU on the page on show. */
const rowOf = (sku: string, nth = 0) => {
  // Lines of one SKU are told apart by their place on the page, counted from 0: on R-7, rowOf('B',
  // 1) is the second Bowl.
  const text = screen.getAllByText(`SKU: ${sku}`)[nth];
  if (!text) throw new Error(`no row of SKU ${sku}`);
  return hostRowOf(text);
};

/** The whole row of the nth line of this SKU: its picture, and the pressable rest. */
function frameOf(sku: string, nth = 0): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getAllByText(`SKU: ${sku}`)[nth] ?? null;
  // Climbs past the pressable part to the frame, which carries the tint and also holds the picture
  // and the outbox's marks.
  while (node && !(typeof node.type === 'string' && node.props.testID === 'product-row')) {
    node = node.parent;
  }
  if (!node) throw new Error(`no row of SKU ${sku}`);
  return node;
}

/** Tint, label and label colour of a row. */
function look(sku: string, nth = 0) {
  const row = frameOf(sku, nth);
  // A line without a status draws no label at all, hence query, not get: the label then reads as
  // '' and its colour as undefined.
  const label = within(row).queryByTestId('order-product-status');
  return {
    row: StyleSheet.flatten(row.props.style).backgroundColor,
    label: label ? String(label.props.children) : '',
    color: label ? StyleSheet.flatten(label.props.style).color : undefined,
  };
}

/**
 * The text's children are its pieces, the fixed words and the value, so they are joined to compare
 * the whole line.
 */
const orderCode = () => screen.getByText(/^Order Code:/).props.children.join('');
const quantity = () => screen.getByText(/^Total Quantity:/).props.children.join('');
const nextOrder = () => fireEvent.press(screen.getByRole('button', { name: 'Next order' }));
/**
 * The button's name changes with its state, so it is looked up under either name and the cases
 * check which one it shows.
 */
const wholeOrderButton = () => screen.getByRole('button', { name: /^(Select All|Unselect All)$/ });

/**
 * The load is a GET and both updates are POSTs, so the method is enough to tell them apart.
 */
const updates = (backend: FakeBackend): FakeRequest[] =>
  backend.requests.filter((r) => r.method === 'POST');
/** A request body as its keys and values in the order they are sent. */
const sent = (request: FakeRequest | undefined) => Object.entries(request?.body ?? {});

/**
 * log.error joins prefix and detail into one text, so the first argument is the whole line.
 */
const errorLines = () => errorSpy.mock.calls.map((call) => String(call[0]));
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);
const SAVE_FAILED = ['Error', 'Could not save the status. Please try again.'];
const NOTICE = 'Could not load. Check the connection and try again.';

describe('loading', () => {
  test('a spinner until the reply, then the pages in text order of the order codes', async () => {
    // The reply is held back so that the spinner can be seen and the one request checked before
    // any page is drawn.
    const held = deferred<BackendOutcome>();
    const backend = await open(() => held.promise);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(backend.requests).toEqual([
      {
        method: 'GET',
        path: ENDPOINT,
        query: [
          ['seller_name', SELLER],
          ['rider_code', RIDER],
        ],
        options: undefined,
      },
    ]);
    await act(async () => held.resolve(reply));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const pages: string[] = [orderCode()];
    const quantities: string[] = [quantity()];
    for (let i = 0; i < 2; i++) {
      nextOrder();
      pages.push(orderCode());
      quantities.push(quantity());
    }
    // R-10 comes before R-7 because "1" sorts before "7" as text, although the reply begins with
    // R-7.
    expect(pages).toEqual(['Order Code: R-10', 'Order Code: R-7', 'Order Code: R-9']);
    expect(quantities).toEqual(['Total Quantity: 4', 'Total Quantity: 4', 'Total Quantity: ']);
  });

  test('the button of each order follows the load rule', async () => {
    await open();
    // At load it is a line marked "Not Delivered" that gives "Select All". R-10 has none and R-7
    // has one; the only line of R-9 has no status, which does not count as "Not Delivered", so its
    // button reads "Unselect All".
    expect(wholeOrderButton()).toHaveTextContent('Unselect All');
    nextOrder();
    expect(wholeOrderButton()).toHaveTextContent('Select All');
    nextOrder();
    expect(wholeOrderButton()).toHaveTextContent('Unselect All');
  });

  test('rows show their texts, tints and statuses; a line without a status shows none', async () => {
    await open();
    nextOrder();
    // Grey is the tint of both "Not Delivered" and an empty status; only the label tells the two
    // apart.
    expect([look('A'), look('B', 0), look('B', 1)]).toEqual([
      { row: GREEN_ROW, label: 'Delivered', color: GREEN },
      { row: GREY_ROW, label: 'Not Delivered', color: RED },
      { row: GREY_ROW, label: '', color: undefined },
    ]);
    expect(within(rowOf('B', 1)).getByText('Name: Bowl')).toBeTruthy();
    expect(within(rowOf('B', 1)).getByText('Quantity: 1')).toBeTruthy();
  });

  test.each<[string, BackendOutcome]>([
    ['a refusal', fail(500, 'down')],
    ['no reply', noReply('offline')],
    ['a reply without products', ok({ orderCodeQuantities: { 'R-7': 1 } })],
    ['a reply that is not JSON', ok('<html>')],
  ])(
    'a load ending in %s: no pages, a log line, the notice until "Try again" loads',
    async (_case, outcome) => {
      // The last two outcomes are successes by their status code, but their bodies hold no product
      // list, so they must end like the failures.
      const backend = await open(() => outcome);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByText(/^Order Code: /)).toBeNull();
      expect(screen.getByText(NOTICE)).toBeTruthy();
      expect(errorLines()).toEqual([expect.stringMatching(/^Error fetching products: /)]);
      // A failed load is told by the notice on the page; the alert is for switches that were not
      // saved.
      expect(alertSpy).not.toHaveBeenCalled();

      // A retry that fails again keeps the notice; one that succeeds shows the pages.
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(screen.getByText(NOTICE)).toBeTruthy();
      // The answers are swapped on the same backend, so the mounted screen goes on using it and
      // the request list keeps counting.
      backend.setHandler(handler(() => reply));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      // The opening load, the retry that failed and the retry that worked.
      expect(backend.requests.map((r) => r.path)).toEqual([ENDPOINT, ENDPOINT, ENDPOINT]);
      expect(screen.queryByText(NOTICE)).toBeNull();
      expect(orderCode()).toBe('Order Code: R-10');
    },
  );

  test.each([
    ['/api/reverse-delivered-products'],
    ['/api/picked-products'],
    ['/api/payout/x'],
    [7],
  ])('opened with the product list %p: only the returns lists are loaded', async (endpoint) => {
    // The product list comes in as a route parameter, so the screen may be given anything. A path
    // outside the two returns lists, or a number, must send no request and end as a failed load.
    const backend = createFakeBackend(handler(() => reply));
    render(element(backend, endpoint));
    await settle();
    const loads = backend.requests.map((r) => r.path);
    if (endpoint === '/api/reverse-delivered-products') {
      expect(loads).toEqual([endpoint]);
    } else {
      expect(loads).toEqual([]);
      expect(screen.queryByText(/^Order Code: /)).toBeNull();
      expect(errorLines()).toEqual([expect.stringMatching(/^Error fetching products: /)]);
    }
  });
});

test('opened for another seller, a late reply for the first one is dropped', async () => {
  const first = deferred<BackendOutcome>();
  const backend = createFakeBackend(
    handler((request) =>
      request.query?.[0]?.[1] === SELLER
        ? first.promise
        : ok({ products: [{ FINAL: 'S-1', line_item_sku: 'Z' }] }),
    ),
  );
  const view = render(element(backend));
  view.rerender(element(backend, ENDPOINT, 'Meena'));
  await settle();
  // The first seller's reply arrives when Meena's page is already on show. Had it been taken, the
  // page would be R-10 with two more behind it, and "Next order" would work.
  await act(async () => first.resolve(reply));
  expect(backend.requests.map((r) => r.query?.[0])).toEqual([
    ['seller_name', SELLER],
    ['seller_name', 'Meena'],
  ]);
  expect(orderCode()).toBe('Order Code: S-1');
  expect(screen.queryByRole('button', { name: 'Next order' })).toBeDisabled();
});

describe('switching a line', () => {
  test('a tap switches the row at once and sends sku, orderCode and status in that order', async () => {
    // Never resolved, so all that this case sees happens before the backend has answered.
    const held = deferred<BackendOutcome>();
    const backend = await open(undefined, { single: () => held.promise });
    fireEvent.press(rowOf('A'));
    expect(look('A')).toEqual({ row: GREY_ROW, label: 'Not Delivered', color: RED });
    expect(updates(backend).map((r) => r.path)).toEqual(['/api/update-returns-delivery-status']);
    // Compared as a list of pairs, because comparing objects would let a different key order pass.
    expect(sent(updates(backend)[0])).toEqual([
      ['sku', 'A'],
      ['orderCode', 'R-10'],
      ['status', 'Not Delivered'],
    ]);
    // The other order's line of the same SKU is left alone.
    nextOrder();
    expect(look('A').label).toBe('Delivered');
  });

  test('two lines of one SKU switch together, each from its own status, in one request', async () => {
    const backend = await open();
    nextOrder();
    fireEvent.press(rowOf('B', 1));
    await settle();
    // The first B goes from "Not Delivered" to "Delivered", the second from no status to "Not
    // Delivered". The one request can carry only one status: it is the first line's new one,
    // although the second line was tapped.
    expect([look('B', 0).label, look('B', 1).label]).toEqual(['Delivered', 'Not Delivered']);
    expect(updates(backend)).toHaveLength(1);
    expect(sent(updates(backend)[0])).toEqual([
      ['sku', 'B'],
      ['orderCode', 'R-7'],
      ['status', 'Delivered'],
    ]);
  });

  test('a line without a status switches to "Not Delivered"', async () => {
    const backend = await open();
    nextOrder();
    // R-9 is the third page, so it takes two steps.
    nextOrder();
    fireEvent.press(rowOf('C'));
    await settle();
    // Only "Not Delivered" turns into "Delivered" in these cases; a missing status is treated like
    // "Delivered" and turns into "Not Delivered".
    expect(look('C')).toEqual({ row: GREY_ROW, label: 'Not Delivered', color: RED });
    expect(sent(updates(backend)[0])).toContainEqual(['status', 'Not Delivered']);
  });

  test('after a saved switch the button follows every line being "Delivered"', async () => {
    await open();
    fireEvent.press(rowOf('D'));
    await settle();
    // D is now "Not Delivered" while A is still "Delivered", and one such line is enough for
    // "Select All". Switching D back makes both "Delivered" again.
    expect(wholeOrderButton()).toHaveTextContent('Select All');
    fireEvent.press(rowOf('D'));
    await settle();
    expect(wholeOrderButton()).toHaveTextContent('Unselect All');
  });

  test.each<[string, BackendOutcome]>([
    ['a refusal', fail(404, { error: 'no such line' })],
    ['a server error', fail(500)],
  ])('a switch ending in %s goes back, with the alert and a log line', async (_case, outcome) => {
    await open(undefined, { single: () => outcome });
    nextOrder();
    fireEvent.press(rowOf('B', 0));
    // Checked before settling: the rows have switched although the backend is about to refuse.
    expect([look('B', 0).label, look('B', 1).label]).toEqual(['Delivered', 'Not Delivered']);
    await settle();
    // Each line gets back what it had itself: the second B returns to no status, not to the
    // opposite of what the failed switch showed.
    expect([look('B', 0), look('B', 1)]).toEqual([
      { row: GREY_ROW, label: 'Not Delivered', color: RED },
      { row: GREY_ROW, label: '', color: undefined },
    ]);
    expect(wholeOrderButton()).toHaveTextContent('Select All');
    expect(alerts()).toEqual([SAVE_FAILED]);
    expect(errorLines()).toEqual([expect.stringMatching(/^Error updating delivery status: /)]);
  });

  test('a failed switch never puts back a line the rider has switched again', async () => {
    const replies = [deferred<BackendOutcome>(), deferred<BackendOutcome>()];
    // Each request takes the next promise from this copy, while `replies` keeps both so that the
    // test can settle them by position. A further request would get a plain 200.
    const pending = [...replies];
    const backend = await open(undefined, {
      single: () => pending.shift()?.promise ?? ok({}),
    });
    fireEvent.press(rowOf('A')); // Delivered → Not Delivered
    fireEvent.press(rowOf('A')); // → Delivered
    await settle();
    // One at a time: the second waits behind the first; then the first one fails.
    expect(updates(backend).map((r) => r.body?.status)).toEqual(['Not Delivered']);
    await act(async () => replies[0]!.resolve(fail(500)));
    // The second request leaves only after the first one's failure has been dealt with, which may
    // take more than one turn, so it is waited for.
    await waitFor(() =>
      expect(updates(backend).map((r) => r.body?.status)).toEqual(['Not Delivered', 'Delivered']),
    );
    await act(async () => replies[1]!.resolve(ok({})));
    expect(look('A').label).toBe('Delivered');
    // One alert: for the first switch, which failed, and none for the second, which was saved.
    expect(alerts()).toEqual([SAVE_FAILED]);
  });

  test('when both fail, whatever the order, the line ends as it was loaded', async () => {
    const replies = [deferred<BackendOutcome>(), deferred<BackendOutcome>()];
    const pending = [...replies];
    await open(undefined, { single: () => pending.shift()?.promise ?? ok({}) });
    fireEvent.press(rowOf('A'));
    fireEvent.press(rowOf('A'));
    await act(async () => replies[0]!.resolve(noReply()));
    // Two taps bring the line back to "Delivered", which is also how it was loaded, so the label
    // must read the same after either failure.
    expect(look('A').label).toBe('Delivered');
    await act(async () => replies[1]!.resolve(fail(500)));
    expect(look('A').label).toBe('Delivered');
    // One more tap shows that the line really holds "Delivered" and does not merely display it:
    // the switch leads to "Not Delivered".
    fireEvent.press(rowOf('A'));
    expect(look('A').label).toBe('Not Delivered');
  });

  test('a line without a SKU cannot be named to the backend: nothing switches or is sent', async () => {
    const backend = await open(() =>
      ok({ products: [{ FINAL: 'R-1', line_item_name: 'Loose item', 'Delivery Status': '' }] }),
    );
    // Without a SKU the row's text is "SKU: " with nothing after it, which the empty argument
    // finds.
    fireEvent.press(rowOf(''));
    await settle();
    expect(look('')).toEqual({ row: GREY_ROW, label: '', color: undefined });
    expect(updates(backend)).toEqual([]);
    // The two spaces in a row are the empty SKU between its neighbouring words.
    expect(errorLines()).toEqual(['Product with SKU  and order code R-1 not found.']);
    // The whole order can still be marked.
    fireEvent.press(wholeOrderButton());
    await settle();
    // The whole-order request names the order's code and no SKU. This order has no "Not Delivered"
    // line, so its button began as "Unselect All" and pressing it marks the line "Not Delivered".
    expect(look('').label).toBe('Not Delivered');
  });

  test("the picture opens the preview with the line's status, and sends nothing", async () => {
    const backend = await open();
    nextOrder();
    // The second B has quantity 1 and no status, the first has 2 and "Not Delivered", so the
    // preview's texts prove that the tapped line was opened and not the first of its SKU.
    fireEvent.press(within(frameOf('B', 1)).getByRole('imagebutton', { name: 'Show picture' }));
    const preview = screen.getByRole('dialog', { name: 'Picture preview' });
    expect(within(preview).getByText('SKU: B')).toBeTruthy();
    expect(within(preview).getByText('Quantity: 1')).toBeTruthy();
    expect(within(preview).getByText('Delivery Status: ')).toBeTruthy();
    expect(updates(backend)).toEqual([]);
    expect(look('B', 1).label).toBe('');
    // A tap on the preview itself closes it.
    fireEvent.press(preview);
    expect(screen.queryByRole('dialog', { name: 'Picture preview' })).toBeNull();

    fireEvent.press(within(frameOf('B', 0)).getByRole('imagebutton', { name: 'Show picture' }));
    expect(screen.getByText('Delivery Status: Not Delivered')).toBeTruthy();
  });
});

describe('the whole-order button', () => {
  test('"Unselect All" turns at once and sends sellerName, driverName, finalCode, status', async () => {
    const held = deferred<BackendOutcome>();
    const backend = await open(undefined, { bulk: () => held.promise });
    fireEvent.press(wholeOrderButton());
    // Only the label runs ahead of the reply here; a single line's tap, in contrast, changes its
    // row at once.
    expect(wholeOrderButton()).toHaveTextContent('Select All');
    expect(look('A').label).toBe('Delivered'); // the lines wait for the reply
    expect(updates(backend).map((r) => r.path)).toEqual([
      '/api/update-returns-delivery-status-bulk',
    ]);
    expect(sent(updates(backend)[0])).toEqual([
      ['sellerName', SELLER],
      ['driverName', RIDER],
      ['finalCode', 'R-10'],
      ['status', 'Not Delivered'],
    ]);
    await act(async () => held.resolve(ok({})));
    // Both lines of R-10 take the stored status as soon as the reply is in.
    expect([look('A'), look('D')]).toEqual([
      { row: GREY_ROW, label: 'Not Delivered', color: RED },
      { row: GREY_ROW, label: 'Not Delivered', color: RED },
    ]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('"Select All" sends "Delivered" and, when stored, every row of the order turns green', async () => {
    const backend = await open();
    nextOrder();
    fireEvent.press(wholeOrderButton());
    await settle();
    expect(sent(updates(backend)[0])).toContainEqual(['status', 'Delivered']);
    // R-7 began with "Delivered", "Not Delivered" and no status. The whole order sets one status
    // on all three, where a line switch would turn each from its own.
    expect([look('A'), look('B', 0), look('B', 1)].map((l) => l.row)).toEqual([
      GREEN_ROW,
      GREEN_ROW,
      GREEN_ROW,
    ]);
    expect(wholeOrderButton()).toHaveTextContent('Unselect All');
  });

  test.each<[string, BackendOutcome]>([
    ['a refusal', fail(400, { error: 'bad status' })],
    ['a server error', fail(500)],
  ])('ending in %s, the label goes back, the rows stay, with the alert', async (_case, outcome) => {
    await open(undefined, { bulk: () => outcome });
    nextOrder();
    fireEvent.press(wholeOrderButton());
    expect(wholeOrderButton()).toHaveTextContent('Unselect All');
    await settle();
    // The rows had not changed yet, so the label is the only thing to put back.
    expect(wholeOrderButton()).toHaveTextContent('Select All');
    expect([look('A').label, look('B', 0).label, look('B', 1).label]).toEqual([
      'Delivered',
      'Not Delivered',
      '',
    ]);
    expect(alerts()).toEqual([SAVE_FAILED]);
    expect(errorLines()).toEqual([
      expect.stringMatching(/^Error updating delivery status in bulk: /),
    ]);
  });

  test('a failure after the rider pressed it again leaves the newer label', async () => {
    const first = deferred<BackendOutcome>();
    // Only the first request is held; the second finds the list empty and gets a plain 200.
    const pending = [first];
    const backend = await open(undefined, { bulk: () => pending.shift()?.promise ?? ok({}) });
    fireEvent.press(wholeOrderButton()); // Unselect All → sends Not Delivered
    fireEvent.press(wholeOrderButton()); // Select All → sends Delivered, after the first
    await settle();
    // The second press already shows in the label, but its request waits until the first one is
    // answered.
    expect(updates(backend).map((r) => r.body?.status)).toEqual(['Not Delivered']);
    await act(async () => first.resolve(fail(500)));
    await waitFor(() =>
      expect(updates(backend).map((r) => r.body?.status)).toEqual(['Not Delivered', 'Delivered']),
    );
    await settle();
    expect(wholeOrderButton()).toHaveTextContent('Unselect All');
    // The second request was stored, so its "Delivered" stands on the line; the single alert below
    // belongs to the first.
    expect(look('A').label).toBe('Delivered');
    expect(alerts()).toEqual([SAVE_FAILED]);
  });

  test("a line's request failing after its order was stored does not undo the order", async () => {
    const bulk = deferred<BackendOutcome>();
    const single = deferred<BackendOutcome>();
    await open(undefined, { bulk: () => bulk.promise, single: () => single.promise });
    fireEvent.press(wholeOrderButton()); // sends "Not Delivered" for R-10
    fireEvent.press(rowOf('A')); // A: Delivered → Not Delivered, its own request
    await act(async () => bulk.resolve(ok({})));
    // Undoing the tap alone would put A back to "Delivered", but by now the order is stored as
    // "Not Delivered", and that newer status must hold.
    await act(async () => single.resolve(fail(500)));
    // The order's stored status stays on every line; the line's failure is still told.
    expect([look('A').label, look('D').label]).toEqual(['Not Delivered', 'Not Delivered']);
    expect(alerts()).toEqual([SAVE_FAILED]);
  });
});

// A screen drawn once per generated reply: heavy by design, so a longer limit than 5 s.
test('generated replies never throw or leave a rejection; without a product list, no pages', async () => {
  // A rejection that nobody handles would not fail an assertion by itself, so the process event is
  // recorded and checked at the end.
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  // Likely values are mixed with arbitrary ones, and with no required keys any field may be
  // missing altogether.
  const line = fc.record(
    {
      FINAL: fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.anything()),
      line_item_sku: fc.oneof(fc.constantFrom('A', 'B'), fc.anything()),
      line_item_name: fc.anything(),
      total_item_quantity: fc.anything(),
      image1: fc.anything(),
      'Delivery Status': fc.oneof(fc.constantFrom('Delivered', 'Not Delivered', ''), fc.anything()),
    },
    { requiredKeys: [] },
  );
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record(
            {
              products: fc.oneof(
                fc.array(fc.oneof(line, fc.anything()), { maxLength: 5 }),
                fc.anything(),
              ),
              orderCodeQuantities: fc.anything(),
            },
            { requiredKeys: [] },
          ),
        ),
        fc.constantFrom<'ok' | 'fail'>('ok', 'fail'),
        async (body, kind) => {
          const backend = createFakeBackend(
            handler(() => (kind === 'ok' ? ok(body) : fail(500, body)), {
              // The line update fails and the whole-order update succeeds, so the taps below go
              // through both putting back and storing, each with the generated body as its reply.
              single: () => fail(500, body),
              bulk: () => ok(body),
            }),
          );
          const view = render(element(backend));
          await settle();
          expect(screen.queryByLabelText('Loading')).toBeNull();
          // Only a successful reply that is an object with an array under `products` may draw
          // pages. The reverse is not asserted, since such an array can be empty.
          const hasList =
            kind === 'ok' &&
            typeof body === 'object' &&
            body !== null &&
            !Array.isArray(body) &&
            Array.isArray((body as { products?: unknown }).products);
          if (!hasList) expect(screen.queryByText(/^Order Code: /)).toBeNull();
          // Whatever was drawn can be tapped.
          const rows = screen.queryAllByText(/^SKU: /);
          if (rows[0]) fireEvent.press(hostRowOf(rows[0]));
          const button = screen.queryByRole('button', { name: /^(Select All|Unselect All)$/ });
          if (button) fireEvent.press(button);
          await settle();
          // Without this the next run would be drawn beside this one, and the queries would find
          // the elements of both.
          view.unmount();
        },
      ),
      { numRuns: 60 },
    );
    // Node reports unhandled rejections after the promise queue has drained, so the check waits
    // one more turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // Removed even when the property fails, so that the listener does not outlive this test.
    process.off('unhandledRejection', unhandled);
  }
}, 60_000);

describe('a switch made without a connection', () => {
  function connection(online: boolean) {
    // Tells the outbox directly what a connection listener would; inside act, because its answer
    // can redraw the rows.
    act(() => newestOutbox()?.connectionChanged(online));
  }

  test('stays as switched, marked "Waiting to send", with no alert; when the connection is back it goes under the same key', async () => {
    // Read anew at each request, so assigning to it later changes the answer to the next attempt.
    let outcome: BackendOutcome = noReply('offline');
    const backend = await open(undefined, { single: () => outcome });
    fireEvent.press(rowOf('A')); // Delivered → Not Delivered
    await settle();
    expect(look('A').label).toBe('Not Delivered');
    expect(within(frameOf('A')).getByText('Waiting to send')).toBeOnTheScreen();
    expect(alerts()).toEqual([]);
    outcome = ok({});
    // Offline first, then online, so that the outbox sees the connection come back and tries the
    // waiting switch again.
    connection(false);
    connection(true);
    await waitFor(() => expect(within(frameOf('A')).queryByText('Waiting to send')).toBeNull());
    expect(look('A').label).toBe('Not Delivered');
    const keys = updates(backend).map((r) => r.options?.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The first attempt may have reached the backend with only its reply lost. The same key lets
    // the backend recognise the second as a repeat and not a new change.
    expect(keys[1]).toBe(keys[0]);
  });

  test('a refusal that comes late puts the line back with the alert and names what was not saved', async () => {
    let outcome: BackendOutcome = noReply('offline');
    await open(undefined, { single: () => outcome });
    fireEvent.press(rowOf('A'));
    await settle();
    outcome = fail(404);
    connection(false);
    connection(true);
    await waitFor(() => expect(alerts()).toEqual([SAVE_FAILED]));
    expect(look('A').label).toBe('Delivered');
    // The row shows "Delivered" again, so the notice names the status that was lost, "Not
    // Delivered".
    expect(within(frameOf('A')).getByText('Not saved: Not Delivered')).toBeOnTheScreen();
  });
});
