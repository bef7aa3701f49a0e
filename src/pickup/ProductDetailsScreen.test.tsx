/*
 * Drives the product review screen through a fake backend and checks what the rider sees against
 * what is sent. `open` renders the screen and lets the load settle; the helpers then find rows by
 * SKU, press through the dialogs and read back tints and labels, while the POST requests the
 * backend recorded are compared as ordered path and body entries. Outboxes, stored data and spies
 * outlive a single render, so the hooks reset them around each case. Later groups cover failed and
 * late replies, generated bodies and a connection that drops and returns.
 */
import { act, fireEvent, render, screen, within, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { Alert, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackendProvider } from '../net/BackendContext';
import { closeAllOutboxes, newestOutbox } from '../outbox/appOutbox';
import type { BackendOutcome } from '../net/outcome';
import type { ProductReviewParams } from '../routes';
import type { FakeBackend, FakeHandler, FakeRequest } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { ProductDetailsScreen } from './ProductDetailsScreen';
import { colors } from '../ui/theme';

/**
 * The space and the ampersand are deliberate test values: requests are expected to hold both names
 * exactly as written here, in the load's query as well as in the bulk body.
 */
const PARAMS: ProductReviewParams = {
  driverName: 'rider 2',
  sellerName: 'Asha & Sons',
  endpoint: '/api/not-picked-products',
};

/**
 * The two tints belong to saved statuses, green for "Picked" and grey for "Not Picked". White is
 * the row without a known status, and also the row whose change still waits to be sent, so a
 * colour check tells saved from waiting even when the label is the same.
 */
const LIGHT_GREEN = colors.successTint;
const VERY_LIGHT_GREY = colors.faintGray;
const WHITE = colors.white;
const GREEN = colors.successText;
const RED = colors.failureText;
const GREY = colors.placeholderText;
const NOTICE = 'Could not load. Check the connection and try again.';

/**
 * The lines are mixed on purpose. ORD-7 holds SKU-C twice, to show that lines sharing a SKU move
 * together; SKU-D has a quantity given as text and the unknown status "Lost"; SKU-B has no status
 * key and SKU-E an empty one, and both must read "Select Status". The orders are interleaved and
 * unsorted, so grouping and page order have to come from the screen. Many cases depend on these
 * exact lines, so a change here reaches far.
 */
const PRODUCTS = [
  {
    FINAL: 'ORD-7',
    line_item_sku: 'SKU-C',
    line_item_name: 'Cup',
    total_item_quantity: 1,
    image1: 'https://img/c.jpg',
    'Pickup Status': 'Not Picked',
  },
  {
    FINAL: 'ORD-10',
    line_item_sku: 'SKU-A',
    line_item_name: 'Apron',
    total_item_quantity: 2,
    image1: 'https://img/a.jpg',
    'Pickup Status': 'Picked',
  },
  {
    FINAL: 'ORD-7',
    line_item_sku: 'SKU-D',
    line_item_name: 'Dish',
    total_item_quantity: '4',
    image1: 'https://img/d.jpg',
    'Pickup Status': 'Lost',
  },
  {
    FINAL: 'ORD-10',
    line_item_sku: 'SKU-B',
    line_item_name: 'Bowl',
    total_item_quantity: 1,
    image1: 'https://img/b.jpg',
  },
  {
    FINAL: 'ORD-7',
    line_item_sku: 'SKU-C',
    line_item_name: 'Cup (second)',
    total_item_quantity: 1,
    image1: 'https://img/c2.jpg',
    'Pickup Status': 'Not Picked',
  },
  {
    FINAL: 'ORD-9',
    line_item_sku: 'SKU-E',
    line_item_name: 'Egg cup',
    total_item_quantity: 6,
    'Pickup Status': '',
  },
];

/**
 * `extra` is spread last, so a case can replace any field, such as `lockStatus`. The quantities
 * mix a number with a text and leave out ORD-9, whose page must then show an empty total.
 */
const reply = (extra: Record<string, unknown> = {}) =>
  ok({
    products: PRODUCTS,
    orderCodeQuantities: { 'ORD-10': 3, 'ORD-7': '6' },
    lockStatus: 'open',
    ...extra,
  });

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  // Changes left waiting by an earlier case are neither stored nor sent in this one.
  closeAllOutboxes();
  // Emptied only after the outboxes are closed; in the other order, an outbox of an earlier case
  // could still write into the storage this case starts from.
  await AsyncStorage.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Every generated reply must end without a promise rejected and left unhandled.
const unhandled: unknown[] = [];
/**
 * Kept under a name because `process.off` removes a listener only when given the same function
 * that `process.on` received.
 */
const keepUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', keepUnhandled));
afterAll(() => process.off('unhandledRejection', keepUnhandled));

// The list is shared by the whole run and not emptied between cases, so after one stray rejection
// the following cases fail as well; the first failing case is the one nearest to the cause.
afterEach(() => {
  jest.restoreAllMocks();
  expect(unhandled).toEqual([]);
});

/**
 * Kept apart from `open` so that a case can rerender the same tree with other parameters and the
 * mounted screen receives them as new props. The navigation object is empty, so calling any method
 * on it would throw and fail the case.
 */
function element(backend: FakeBackend, params: ProductReviewParams = PARAMS) {
  return (
    <BackendProvider value={backend}>
      <ProductDetailsScreen
        route={{ key: 'k', name: 'ProductDetails', params }}
        navigation={{} as never}
      />
    </BackendProvider>
  );
}

/** Opens the review; the load is answered by `load`, status requests by `update`. */
async function open(
  load: BackendOutcome | (() => BackendOutcome | Promise<BackendOutcome>) = reply(),
  update: FakeHandler = () => ok({ message: 'saved' }),
) {
  // The method alone decides who answers: GET goes to `load`, anything else to `update`. Given as
  // a function, `load` is called anew for every GET, which lets a case hold the reply back with a
  // deferred promise.
  const backend = createFakeBackend((request) =>
    request.method === 'GET' ? (typeof load === 'function' ? load() : load) : update(request),
  );
  const view = render(element(backend));
  // The empty async act lets promises that are already resolved run through, so the first page is
  // drawn when `open` returns. A load that is still held leaves the spinner up.
  await act(async () => {});
  return { backend, ...view };
}

/**
 * Leaves out the load's GET and keeps the order of sending, so an empty list means that no status
 * change went out.
 */
const updates = (backend: FakeBackend) => backend.requests.filter((r) => r.method === 'POST');
/** A request as sent: path and body with its keys in order. */
const sent = (request: FakeRequest | undefined) =>
  request && { path: request.path, body: request.body && Object.entries(request.body) };

/**
 * Joins nested text depth first, because a label such as "Order Code: ORD-10" may be drawn in
 * several pieces.
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The pressable row that shows this SKU. */
function row(sku: string, nth = 0): ReactTestInstance {
  // `nth` picks among rows with the same SKU on the page, counted from 0: `row('SKU-C', 1)` on the
  // ORD-7 page is "Cup (second)".
  let node: ReactTestInstance | null = screen.getAllByText(`SKU: ${sku}`)[nth] ?? null;
  // Climbs from the text to the nearest button. A component and the host element it renders can
  // both carry the role, and only host elements have a string as their type, so the second test
  // makes sure the rendered element is returned.
  while (node && !(node.props.accessibilityRole === 'button' && typeof node.type === 'string')) {
    node = node.parent;
  }
  if (!node) throw new Error(`no row for ${sku}`);
  return node;
}
/** The whole row of this SKU: its picture, and the pressable rest. */
function frame(sku: string, nth = 0): ReactTestInstance {
  // Same climb as in `row`, but up to the element marked `product-row`. The picture lies outside
  // the pressable part, so thumbnail, tint, label and waiting mark are all looked up from here.
  let node: ReactTestInstance | null = screen.getAllByText(`SKU: ${sku}`)[nth] ?? null;
  while (node && !(node.props.testID === 'product-row' && typeof node.type === 'string')) {
    node = node.parent;
  }
  if (!node) throw new Error(`no row for ${sku}`);
  return node;
}
const rowColor = (sku: string) => StyleSheet.flatten(frame(sku).props.style).backgroundColor;
/**
 * Returns text and colour as a pair, so one comparison covers both, for example `['Picked',
 * GREEN]`. The style is flattened first because it may be a nested array.
 */
function label(sku: string, nth = 0) {
  const status = within(frame(sku, nth)).getByTestId('order-product-status');
  return [textOf(status), StyleSheet.flatten(status.props.style).color];
}
const orderCode = () => screen.getByText(/^Order Code: /);
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next order' }));
const selectAll = () => screen.getByRole('button', { name: 'Select All' });
/**
 * The dialogs are looked up with `queryBy`, which gives null when they are closed; cases can
 * therefore assert that a dialog is absent, where `getBy` would throw.
 */
const statusDialog = () => screen.queryByLabelText('Select product status');
const bulkDialog = () => screen.queryByLabelText('Bulk Update Status');
const preview = () => screen.queryByRole('dialog', { name: 'Picture preview' });

async function choose(sku: string, status: 'Picked' | 'Not Picked') {
  fireEvent.press(row(sku));
  // The press that chooses a status is wrapped in an async act so that the request it starts, and
  // a reply that is ready at once, are worked through before the case looks at the row.
  await act(async () =>
    fireEvent.press(within(statusDialog()!).getByRole('button', { name: status })),
  );
}

async function bulkSave(
  untick: string[],
  button: 'Mark Selected Picked' | 'Mark Selected Not Picked',
) {
  // Every line is ticked when the dialog opens, so a case only names the boxes to untick. The
  // names are product names, not SKUs: "Apron" stands for SKU-A.
  fireEvent.press(selectAll());
  const dialog = bulkDialog()!;
  for (const name of untick) fireEvent.press(within(dialog).getByRole('checkbox', { name }));
  await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: button })));
}

describe('the load', () => {
  test('one GET of the endpoint with seller_name and rider_code, in that order', async () => {
    const { backend } = await open();
    // Comparing the whole list also proves that there was only one request, and the query being a
    // list of pairs makes the order of the parameters part of the check.
    expect(backend.requests).toEqual([
      {
        method: 'GET',
        path: '/api/not-picked-products',
        query: [
          ['seller_name', 'Asha & Sons'],
          ['rider_code', 'rider 2'],
        ],
        options: undefined,
      },
    ]);
  });

  test('a spinner until the reply is in', async () => {
    const later = deferred<BackendOutcome>();
    await open(() => later.promise);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => later.resolve(reply()));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(orderCode()).toBeTruthy();
  });

  // Codes are compared as text, character by character: "ORD-10" comes before "ORD-7" because "1"
  // sorts before "7". Pressing "Next order" on the last page stays there.
  test('pages in text order of the order codes: 10, 7, 9; no wrap-around', async () => {
    await open();
    expect(textOf(orderCode())).toBe('Order Code: ORD-10');
    expect(screen.getByText('Total Quantity: 3')).toBeTruthy();
    next();
    expect(textOf(orderCode())).toBe('Order Code: ORD-7');
    expect(screen.getByText('Total Quantity: 6')).toBeTruthy();
    // Lines of one order in reply order.
    expect(screen.getAllByText(/^SKU: /).map(textOf)).toEqual([
      'SKU: SKU-C',
      'SKU: SKU-D',
      'SKU: SKU-C',
    ]);
    next();
    expect(textOf(orderCode())).toBe('Order Code: ORD-9');
    expect(screen.getByText('Total Quantity: ')).toBeTruthy();
    next();
    expect(textOf(orderCode())).toBe('Order Code: ORD-9');
  });

  test('the rows: texts, tints and labels by status', async () => {
    await open();
    expect(screen.getByText('Name: Apron')).toBeTruthy();
    expect(screen.getByText('Quantity: 2')).toBeTruthy();
    expect([rowColor('SKU-A'), ...label('SKU-A')]).toEqual([LIGHT_GREEN, 'Picked', GREEN]);
    expect([rowColor('SKU-B'), ...label('SKU-B')]).toEqual([WHITE, 'Select Status', GREY]);
    next();
    expect(screen.getAllByText('Not Picked')).toHaveLength(2);
    expect([rowColor('SKU-D'), ...label('SKU-D')]).toEqual([WHITE, 'Lost', GREY]);
    next();
    expect([rowColor('SKU-E'), ...label('SKU-E')]).toEqual([WHITE, 'Select Status', GREY]);
  });

  // The prefix goes into a regular expression unescaped, so a new case must not use characters
  // with a special meaning there. The first case is logged differently from the others because the
  // reply itself arrived and only lacks the field.
  test.each<[string, BackendOutcome, string]>([
    ['a reply without lockStatus', ok({ products: PRODUCTS }), 'lockStatus missing in response:'],
    ['a lockStatus that is not a text', reply({ lockStatus: true }), 'Error fetching products:'],
    ['a refusal', fail(500, 'boom'), 'Error fetching products:'],
    ['no reply', noReply('offline'), 'Error fetching products:'],
  ])('%s: no pages, logged, the notice until "Try again" loads', async (_case, outcome, prefix) => {
    const { backend } = await open(outcome);
    expect(screen.queryByText(/Order Code/)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(errorSpy).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${prefix} `)));
    expect(alertSpy).not.toHaveBeenCalled();

    const held = deferred<BackendOutcome>();
    // The second reply is held back so that the time between the press and the answer can be
    // observed; an immediate answer would remove the notice before it could be checked.
    backend.setHandler(() => held.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(backend.requests).toHaveLength(2);
    expect(backend.requests[1]).toEqual(backend.requests[0]);
    // The notice stays, and "Try again" waits, until the reply is in.
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    await act(async () => held.resolve(reply()));
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(orderCode()).toHaveTextContent('Order Code: ORD-10');
  });

  // The endpoint comes in with the route's parameters, so the screen must check it before asking
  // the backend. A wrong one ends like a failed load, logged and without pages, but with no
  // request made.
  test('an endpoint that is no pickup product list is never requested', async () => {
    const backend = createFakeBackend(() => reply());
    render(element(backend, { ...PARAMS, endpoint: '/api/payout/rider1' }));
    await act(async () => {});
    expect(backend.requests).toHaveLength(0);
    expect(screen.queryByText(/Order Code/)).toBeNull();
    expect(errorSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching products: /));
  });

  test('new parameters load again, and the older reply arriving late is dropped', async () => {
    const replies: ReturnType<typeof deferred<BackendOutcome>>[] = [];
    const backend = createFakeBackend(() => {
      const next = deferred<BackendOutcome>();
      replies.push(next);
      return next.promise;
    });
    const view = render(element(backend));
    // The rerender comes before any reply, so both loads are under way at once. The newer one is
    // answered first; if the late reply for the first seller were still applied, the page would
    // read ORD-10 instead of Z-1.
    view.rerender(element(backend, { ...PARAMS, sellerName: 'Zed' }));
    await act(async () => {});
    expect(backend.requests.map((r) => r.query?.[0]?.[1])).toEqual(['Asha & Sons', 'Zed']);
    const zed = [{ FINAL: 'Z-1', line_item_sku: 'Z' }];
    await act(async () => replies[1]!.resolve(ok({ products: zed, lockStatus: 'open' })));
    await act(async () => replies[0]!.resolve(reply()));
    expect(textOf(orderCode())).toBe('Order Code: Z-1');
  });
});

describe('a locked review', () => {
  // White space around the word is ignored, so " close" with a line break still locks. Looking at
  // pictures changes nothing and therefore stays possible, and no POST may leave the screen.
  test('" close " locks: rows and "Select All" do nothing, thumbnails open the preview', async () => {
    const { backend } = await open(reply({ lockStatus: ' close\n' }));
    fireEvent.press(row('SKU-B'));
    expect(statusDialog()).toBeNull();
    expect(selectAll()).toBeDisabled();
    fireEvent.press(selectAll());
    expect(bulkDialog()).toBeNull();
    fireEvent.press(within(frame('SKU-A')).getByRole('imagebutton', { name: 'Show picture' }));
    expect(preview()).not.toBeNull();
    expect(within(preview()!).getByText('SKU: SKU-A')).toBeTruthy();
    expect(within(preview()!).getByText('Name: Apron')).toBeTruthy();
    expect(within(preview()!).getByText('Quantity: 2')).toBeTruthy();
    fireEvent.press(preview()!);
    expect(preview()).toBeNull();
    expect(updates(backend)).toHaveLength(0);
  });

  // Only the lower-case word locks; the comparison trims the text but does not fold its case.
  test('"Close" is not locked', async () => {
    await open(reply({ lockStatus: 'Close' }));
    fireEvent.press(row('SKU-B'));
    expect(statusDialog()).not.toBeNull();
  });
});

describe('one line through the status dialog', () => {
  test('"Picked" shows at once and is sent with sku, orderCode, status in that order', async () => {
    const later = deferred<BackendOutcome>();
    const { backend } = await open(reply(), () => later.promise);
    await choose('SKU-B', 'Picked');
    expect(statusDialog()).toBeNull();
    // Checked while the reply is still held: a first send under way already has the tint of a
    // saved status. The white row with "Waiting to send" is for a change that cannot go out yet.
    expect([rowColor('SKU-B'), ...label('SKU-B')]).toEqual([LIGHT_GREEN, 'Picked', GREEN]);
    expect(updates(backend).map(sent)).toEqual([
      {
        path: '/api/update-pickup-status',
        body: [
          ['sku', 'SKU-B'],
          ['orderCode', 'ORD-10'],
          ['status', 'Picked'],
        ],
      },
    ]);
    // A success with an empty body still counts as saved; the reply's content is not needed.
    await act(async () => later.resolve(ok(null)));
    expect(label('SKU-B')).toEqual(['Picked', GREEN]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The request names a SKU and an order, not a single line, so it covers both rows. Showing only
  // the pressed row as changed would disagree with what was sent.
  test('two lines of one order with the same SKU change together, with one request', async () => {
    const { backend } = await open();
    next();
    fireEvent.press(row('SKU-C', 1));
    await act(async () =>
      fireEvent.press(within(statusDialog()!).getByRole('button', { name: 'Picked' })),
    );
    expect([label('SKU-C', 0), label('SKU-C', 1)]).toEqual([
      ['Picked', GREEN],
      ['Picked', GREEN],
    ]);
    expect(label('SKU-D')).toEqual(['Lost', GREY]);
    expect(updates(backend).map(sent)).toEqual([
      {
        path: '/api/update-pickup-status',
        body: [
          ['sku', 'SKU-C'],
          ['orderCode', 'ORD-7'],
          ['status', 'Picked'],
        ],
      },
    ]);
  });

  // These refusals are answers, so the change is given up and the old status returns. Having no
  // reply at all is handled differently: the change then waits in the outbox.
  test.each<[string, BackendOutcome]>([
    ['a 400', fail(400, { message: 'locked' })],
    ['a 404', fail(404)],
  ])('%s puts the line back, logs it and tells the rider', async (_case, failure) => {
    await open(reply(), () => failure);
    await choose('SKU-B', 'Not Picked');
    expect([rowColor('SKU-B'), ...label('SKU-B')]).toEqual([WHITE, 'Select Status', GREY]);
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'Could not save the status. Please try again.',
      undefined,
    );
    expect(errorSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error updating pickup status: /));
  });

  test('replies out of order: a failed older choice does not overwrite the newer one', async () => {
    const replies: ReturnType<typeof deferred<BackendOutcome>>[] = [];
    await open(reply(), () => {
      const next = deferred<BackendOutcome>();
      replies.push(next);
      return next.promise;
    });
    await choose('SKU-B', 'Picked');
    await choose('SKU-B', 'Not Picked');
    // One at a time: the newer choice waits behind the older one, shown as chosen.
    expect(replies).toHaveLength(1);
    expect(label('SKU-B')).toEqual(['Not Picked', RED]);
    expect(within(frame('SKU-B')).getByText('Waiting to send')).toBeOnTheScreen();
    // The older choice fails here while the newer one is queued. Putting the line back to its
    // status before the first choice would hide what the rider chose last, so the label must stay
    // "Not Picked"; the failure is still told once.
    await act(async () => replies[0]!.resolve(fail(500)));
    expect(label('SKU-B')).toEqual(['Not Picked', RED]);
    // The second request leaves only after the first was answered, which keeps the backend from
    // receiving the two choices in the wrong order.
    await waitFor(() => expect(replies).toHaveLength(2));
    await act(async () => replies[1]!.resolve(ok(null)));
    expect([rowColor('SKU-B'), ...label('SKU-B')]).toEqual([VERY_LIGHT_GREY, 'Not Picked', RED]);
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  test('the close icon changes nothing and sends nothing', async () => {
    const { backend } = await open();
    fireEvent.press(row('SKU-B'));
    fireEvent.press(within(statusDialog()!).getByRole('button', { name: 'Close' }));
    expect(statusDialog()).toBeNull();
    expect(label('SKU-B')).toEqual(['Select Status', GREY]);
    expect(updates(backend)).toHaveLength(0);
  });
});

describe('a whole order through "Select All"', () => {
  // The bulk request carries no SKUs, only seller, rider, order and one status, so it fits only
  // when every line of the order ends up the same. ORD-10 is fixed here because it is the page
  // shown first.
  const bulkBody = (status: string) => ({
    path: '/api/update-pickup-status-bulk',
    body: [
      ['sellerName', 'Asha & Sons'],
      ['driverName', 'rider 2'],
      ['finalCode', 'ORD-10'],
      ['status', status],
    ],
  });

  test('all ticked, "Mark Selected Picked": every line "Picked", one bulk request', async () => {
    const { backend } = await open();
    await bulkSave([], 'Mark Selected Picked');
    expect(bulkDialog()).toBeNull();
    expect([label('SKU-A'), label('SKU-B')]).toEqual([
      ['Picked', GREEN],
      ['Picked', GREEN],
    ]);
    expect(updates(backend).map(sent)).toEqual([bulkBody('Picked')]);
  });

  // An unticked line takes the opposite of the button's status. With nothing ticked, "Mark
  // Selected Picked" makes both lines "Not Picked"; as they agree, one bulk request is enough.
  test('none ticked, "Mark Selected Picked": every line "Not Picked", one bulk request', async () => {
    const { backend } = await open();
    await bulkSave(['Apron', 'Bowl'], 'Mark Selected Picked');
    expect([label('SKU-A'), label('SKU-B')]).toEqual([
      ['Not Picked', RED],
      ['Not Picked', RED],
    ]);
    expect(updates(backend).map(sent)).toEqual([bulkBody('Not Picked')]);
  });

  // Cup is unticked and so becomes "Picked", while Dish stays ticked and becomes "Not Picked". Two
  // different statuses rule out the bulk request. Three rows hold two SKUs, so two requests go
  // out, with SKU-C sent once for both of its rows.
  test('one of three SKUs unticked, "Mark Selected Not Picked": one request per SKU, the shared SKU once', async () => {
    const { backend } = await open();
    next();
    // Two rows, one tick: unticking "Cup" unticks "Cup (second)" too.
    fireEvent.press(selectAll());
    const dialog = bulkDialog()!;
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(3);
    fireEvent.press(within(dialog).getByRole('checkbox', { name: 'Cup' }));
    expect(within(dialog).getByRole('checkbox', { name: 'Cup (second)' })).not.toBeChecked();
    expect(within(dialog).getByRole('checkbox', { name: 'Dish' })).toBeChecked();
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Mark Selected Not Picked' })),
    );
    // A text given as a string must match in full, so "Not Picked" is not counted and the two hits
    // are the SKU-C rows.
    expect(screen.getAllByText('Picked')).toHaveLength(2);
    expect(label('SKU-D')).toEqual(['Not Picked', RED]);
    expect(updates(backend).map(sent)).toEqual([
      {
        path: '/api/update-pickup-status',
        body: [
          ['sku', 'SKU-C'],
          ['orderCode', 'ORD-7'],
          ['status', 'Picked'],
        ],
      },
      {
        path: '/api/update-pickup-status',
        body: [
          ['sku', 'SKU-D'],
          ['orderCode', 'ORD-7'],
          ['status', 'Not Picked'],
        ],
      },
    ]);
  });

  // Ticks last only while the dialog is open. If they were kept, a box unticked and then abandoned
  // would later give that line the opposite status without the rider noticing.
  test('closing with the cross changes nothing; reopening shows every line ticked', async () => {
    const { backend } = await open();
    fireEvent.press(selectAll());
    fireEvent.press(within(bulkDialog()!).getByRole('checkbox', { name: 'Apron' }));
    expect(within(bulkDialog()!).getByRole('checkbox', { name: 'Apron' })).not.toBeChecked();
    fireEvent.press(within(bulkDialog()!).getByRole('button', { name: 'Close' }));
    expect(bulkDialog()).toBeNull();
    fireEvent.press(selectAll());
    for (const box of within(bulkDialog()!).getAllByRole('checkbox')) expect(box).toBeChecked();
    expect(updates(backend)).toHaveLength(0);
    expect(label('SKU-B')).toEqual(['Select Status', GREY]);
  });

  test.each<[string, BackendOutcome]>([
    ['a refusal', fail(400)],
    ['a server error', fail(500)],
  ])(
    'the bulk request failing (%s) puts the order back, with one alert',
    async (_case, failure) => {
      await open(reply(), () => failure);
      await bulkSave([], 'Mark Selected Not Picked');
      // Each line returns to its own earlier status: Apron was "Picked" in the load and Bowl had
      // none. One common status for the whole order would be wrong for one of them.
      expect([label('SKU-A'), label('SKU-B')]).toEqual([
        ['Picked', GREEN],
        ['Select Status', GREY],
      ]);
      expect(alertSpy).toHaveBeenCalledTimes(1);
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'Could not save the status. Please try again.',
        undefined,
      );
      expect(errorSpy).toHaveBeenCalledWith(
        expect.stringMatching(/^Error updating pickup status in bulk: /),
      );
    },
  );

  test('mixed: only the lines whose own request failed go back, with one alert', async () => {
    const { backend } = await open(reply(), (request) =>
      request.body?.sku === 'SKU-B' ? fail(500) : ok(null),
    );
    // Apron unticked: Apron "Picked", Bowl "Not Picked"; Bowl's request fails.
    await bulkSave(['Apron'], 'Mark Selected Picked');
    // Unticked Apron gets "Not Picked" and ticked Bowl gets "Picked", so each line needs its own
    // request. Only SKU-B is answered with a 500: Bowl falls back to "Select Status" while Apron
    // keeps its new status.
    expect(updates(backend).map((r) => [r.body?.sku, r.body?.status])).toEqual([
      ['SKU-A', 'Not Picked'],
      ['SKU-B', 'Picked'],
    ]);
    expect(label('SKU-A')).toEqual(['Not Picked', RED]);
    expect(label('SKU-B')).toEqual(['Select Status', GREY]);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(errorSpy).toHaveBeenCalledTimes(1);
  });
});

describe('generated replies', () => {
  // Small pools of codes and SKUs make lines collide often, which exercises grouping and shared
  // SKUs, while `anything` supplies values of the wrong type. With no required keys, any field can
  // also be missing.
  const line = fc.record(
    {
      FINAL: fc.oneof(
        fc.constantFrom('A', 'B', '10', '9'),
        fc.string(),
        fc.integer(),
        fc.constant(null),
      ),
      line_item_sku: fc.oneof(fc.constantFrom('S1', 'S2'), fc.anything()),
      line_item_name: fc.anything(),
      total_item_quantity: fc.anything(),
      image1: fc.oneof(fc.constant('https://img/x.jpg'), fc.anything()),
      'Pickup Status': fc.oneof(
        fc.constantFrom('Picked', 'Not Picked', '', 'Select Status'),
        fc.anything(),
      ),
    },
    { requiredKeys: [] },
  );
  // Half of the alternatives are shaped like a real reply, because purely random values would
  // hardly ever get past the `lockStatus` check and draw a row.
  const body = fc.oneof(
    fc.anything(),
    fc.record(
      {
        products: fc.oneof(
          fc.array(fc.oneof(line, fc.anything()), { maxLength: 8 }),
          fc.anything(),
        ),
        orderCodeQuantities: fc.oneof(fc.dictionary(fc.string(), fc.anything()), fc.anything()),
        lockStatus: fc.oneof(fc.constantFrom('close', ' close ', 'open'), fc.anything()),
      },
      { requiredKeys: [] },
    ),
  );

  // A screen drawn once per generated reply: heavy by design, so a longer limit than 5 s.
  test('never throw; a reply without a text lockStatus shows no pages', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        const { unmount } = await open(ok(b));
        // Reads only an own property, through `Object.prototype`, because a generated object may
        // lack the method or have a key that shadows it.
        const lockStatus =
          typeof b === 'object' &&
          b !== null &&
          !Array.isArray(b) &&
          Object.prototype.hasOwnProperty.call(b, 'lockStatus')
            ? (b as { lockStatus: unknown }).lockStatus
            : undefined;
        if (typeof lockStatus !== 'string') expect(screen.queryByText(/^Order Code: /)).toBeNull();
        // A row, where there is one, still takes a status.
        const first = screen.queryAllByText(/^SKU: /)[0];
        // A locked review ignores presses, so the dialog is expected only when the trimmed text is
        // not "close", the same rule the locked cases above check.
        if (first && typeof lockStatus === 'string' && lockStatus.trim() !== 'close') {
          fireEvent.press(first);
          expect(statusDialog()).not.toBeNull();
          await act(async () =>
            fireEvent.press(within(statusDialog()!).getByRole('button', { name: 'Picked' })),
          );
        }
        // The `beforeEach` hook does not run between generated replies, so each screen is removed
        // here; otherwise the next run's queries could find rows of this one.
        unmount();
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});

describe('a change made without a connection', () => {
  function connection(online: boolean) {
    // Tells the outbox directly about the connection instead of imitating the device's network. If
    // no outbox is open, the call does nothing.
    act(() => newestOutbox()?.connectionChanged(online));
  }

  test('stays as chosen, marked "Waiting to send" without the saved tint, and no alert; it is saved when the connection is back', async () => {
    // The handler reads `answer` at each request, so assigning it later changes how the resend is
    // answered without replacing the backend.
    let answer: BackendOutcome = noReply('offline');
    const { backend } = await open(reply(), () => answer);
    await choose('SKU-B', 'Picked');
    await act(async () => {});
    expect(label('SKU-B')).toEqual(['Picked', GREEN]);
    expect(rowColor('SKU-B')).toBe(WHITE);
    expect(within(frame('SKU-B')).getByText('Waiting to send')).toBeOnTheScreen();
    expect(alertSpy).not.toHaveBeenCalled();

    answer = ok(null);
    // The connection is reported lost and then back, because its return is what the case expects
    // to set off the resend. The new answer must be in place before that.
    connection(false);
    connection(true);
    await waitFor(() => expect(within(frame('SKU-B')).queryByText('Waiting to send')).toBeNull());
    expect(rowColor('SKU-B')).toBe(LIGHT_GREEN);
    expect(alertSpy).not.toHaveBeenCalled();
    const keys = updates(backend).map((request) => request.options?.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Both sends carry the same key, which lets a backend recognise the second as a repeat of one
    // change, in case the first arrived and only its reply was lost.
    expect(keys[1]).toBe(keys[0]);
  });

  test('a refusal that comes late puts the line back as at once, and the row names what was not saved', async () => {
    let answer: BackendOutcome = noReply('offline');
    await open(reply(), () => answer);
    await choose('SKU-B', 'Not Picked');
    await act(async () => {});
    answer = fail(400, { message: 'locked' });
    connection(false);
    connection(true);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'Could not save the status. Please try again.',
      undefined,
    );
    // The loaded line had no status, so it goes back to "Select Status". The rider may have moved
    // on since choosing, which is why the row itself also names the lost choice.
    expect(label('SKU-B')).toEqual(['Select Status', GREY]);
    expect(within(frame('SKU-B')).getByText('Not saved: Not Picked')).toBeOnTheScreen();
  });
});
