/*
 * Drives the delivery and RTO product screens through one shared suite against a fake backend, so
 * behaviour they have in common is checked for both. A test opens a screen with a handler that
 * decides the reply, then reads cards, notice and buttons off the rendered tree. To reload, it
 * swaps the handler first and then pulls, presses "Try again" or, on the web, presses "Refresh".
 * Deferred replies hold a load open so that the state in between can be looked at. Console output
 * is silenced for each test, and the error spy doubles as the record of what was logged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { RefreshControlProps } from 'react-native';
import { Platform, RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { OrderProductsParams } from '../routes';
import { BackendProvider } from '../net/BackendContext';
import type { BackendOutcome } from '../net/outcome';
import type { FakeBackend, FakeHandler } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { DeliveryProductDetailsScreen } from './DeliveryProductDetailsScreen';
import { RTOProductDetailsScreen } from './RTOProductDetailsScreen';
import { colors } from '../ui/theme';

type Kind = 'delivery' | 'rto';

/**
 * The space and the ampersand in the order code show that the query pairs carry raw values: the
 * request tests expect 'ORD 1&2' back unescaped.
 */
const PARAMS: OrderProductsParams = {
  order_code: 'ORD 1&2',
  metafield_order_type: 'Replacement',
  driverName: 'asha',
};

const NOTICE = 'Could not load. Check the connection and try again.';
/**
 * Colours come from the theme rather than from literals, so a change of palette does not break
 * these tests while a swap of green and red does.
 */
const NOTICE_TEXT = colors.noticeText;
const GREEN = colors.successText;
const RED = colors.failureText;

/** What sets one screen apart from the other. */
const screens = {
  delivery: { statusKey: 'Pickup_Status', otherKey: 'delivery_status', done: 'Picked' },
  rto: { statusKey: 'delivery_status', otherKey: 'Pickup_Status', done: 'Delivered' },
} as const;

const kinds: Kind[] = ['delivery', 'rto'];

/**
 * Set anew before each test, so calls counted on it belong to the running test alone.
 */
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // With the console silenced, React's own warnings vanish too. A test that cares about them has
  // to assert on this spy.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Besides the console spies this puts back properties replaced with jest.replaceProperty, so the
// web platform set in one test does not leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the element without rendering it, so a test can render it itself when it needs the first
 * load still pending or the view at hand to unmount.
 */
function screenElement(kind: Kind, backend: FakeBackend, params: OrderProductsParams = PARAMS) {
  // Neither screen navigates anywhere.
  const navigation = {} as never;
  return (
    <BackendProvider value={backend}>
      {kind === 'delivery' ? (
        <DeliveryProductDetailsScreen
          route={{ key: 'k', name: 'DeliveryProductDetailsScreen', params }}
          navigation={navigation}
        />
      ) : (
        <RTOProductDetailsScreen
          route={{ key: 'k', name: 'RTOProductDetailsScreen', params }}
          navigation={navigation}
        />
      )}
    </BackendProvider>
  );
}

/** Renders a screen and lets its first load end. */
async function open(kind: Kind, handler: FakeHandler) {
  const backend = createFakeBackend(handler);
  const view = render(screenElement(kind, backend));
  // The empty async act lets promises that are already settled run their callbacks and redraws. A
  // handler that answers at once is therefore on screen afterwards, while a deferred one leaves
  // the load pending.
  await act(async () => {});
  // The view's own functions are spread in next to the backend, so callers can pick out unmount or
  // the backend as they need.
  return { backend, ...view };
}

/**
 * Joins the strings of a whole subtree in order, so a nested bold label and the plain value after
 * it read as one text such as "Name: Tea".
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The lines that `label` starts ("Name:", ...), in screen order, as shown. */
function lines(label: string): string[] {
  return screen.queryAllByText(label).map((bold) => {
    // The bold label is a text nested in its line: climb to the line's own text.
    let line = bold.parent;
    // Host elements have a string as their type, and components have a function or an object. The
    // loop skips the component wrappers between the label and the host text around it.
    while (line && typeof line.type !== 'string') line = line.parent;
    return line ? textOf(line) : '';
  });
}
/**
 * Each card draws one status text even when it is empty, so the length of this list is also the
 * number of cards.
 */
const statusLines = () => screen.queryAllByTestId('order-product-status');
/**
 * The query form gives null when no control is drawn, which lets tests assert on its absence or
 * presence without catching an error.
 */
const refreshControl = () => screen.UNSAFE_queryByType(RefreshControl);

async function pullToRefresh() {
  const control = refreshControl();
  // Without this check a missing control would surface as an obscure property error.
  if (!control) throw new Error('no pull-to-refresh on screen');
  await act(async () => {
    // No gesture is simulated: the control's own handler is called directly. The act around it
    // also draws the reply if the handler answers at once.
    (control.props as RefreshControlProps).onRefresh?.();
  });
}

describe('the request', () => {
  // Both screens get the same params, yet the delivery query leaves out metafield_order_type. The
  // pairs are arrays, so their order is compared as well.
  test.each([
    {
      kind: 'delivery' as const,
      path: '/deliveryscreen/product-details-v1',
      query: [
        ['order_code', 'ORD 1&2'],
        ['driverName', 'asha'],
      ],
    },
    {
      kind: 'rto' as const,
      path: '/rtoscreen/product-details',
      query: [
        ['order_code', 'ORD 1&2'],
        ['metafield_order_type', 'Replacement'],
        ['driverName', 'asha'],
      ],
    },
  ])('$kind: one GET of $path, query in order, no time-out or headers', async (c) => {
    const { backend } = await open(c.kind, () => ok([]));
    // The whole list of requests is compared, so a second request during opening would fail here
    // too.
    expect(backend.requests).toEqual([{ method: 'GET', path: c.path, query: c.query }]);
    // toEqual treats a key holding undefined like a missing key, so the recorded request may have
    // an options key as long as nothing is in it.
    expect(backend.requests[0]?.options).toBeUndefined();
  });
});

describe.each(kinds)('%s screen', (kind) => {
  // otherKey is the field the sibling screen reads. It is used to show that this screen ignores
  // it.
  const { statusKey, otherKey, done } = screens[kind];

  test('shows only the spinner until the reply is in', async () => {
    const reply = deferred<BackendOutcome>();
    // The handler returns a promise that stays open until the test resolves it, which freezes the
    // screen in its first load.
    const backend = createFakeBackend(() => reply.promise);
    render(screenElement(kind, backend));
    await act(async () => {});
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No products found.')).toBeNull();
    // Resolving inside act makes the state updates that follow the reply finish before the next
    // assertion.
    await act(async () => reply.resolve(ok([{ line_item_name: 'Tea' }])));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(lines('Name:')).toEqual(['Name: Tea']);
  });

  // The four entries cover a full line, a line with an empty picture and no status, a text that is
  // no line at all, and a line without SKU or picture. Three cards must come out, as the text is
  // dropped without leaving a gap.
  test('draws one card per line in reply order, with its picture, fields and status', async () => {
    await open(kind, () =>
      ok([
        {
          line_item_name: 'Tea',
          line_item_sku: 'T-1',
          total_item_quantity: 3,
          image1: 'https://img.example/tea.png',
          [statusKey]: done,
        },
        { line_item_name: 'Rice', line_item_sku: 'R-9', total_item_quantity: '12', image1: '' },
        'not a line',
        { line_item_name: 'Salt', total_item_quantity: 0, [statusKey]: 'Pending' },
      ]),
    );
    expect(lines('Name:')).toEqual(['Name: Tea', 'Name: Rice', 'Name: Salt']);
    // Salt has no SKU, so its label stays with an empty value and the trailing space remains in
    // the joined text.
    expect(lines('SKU:')).toEqual(['SKU: T-1', 'SKU: R-9', 'SKU: ']);
    // A number and a numeric text read the same, and a quantity of 0 is shown as 0, not as a
    // missing value.
    expect(lines('Quantity:')).toEqual(['Quantity: 3', 'Quantity: 12', 'Quantity: 0']);
    // Rice has no status, yet its status text is still drawn, empty, so the positions match the
    // cards.
    expect(statusLines().map(textOf)).toEqual([done, '', 'Pending']);

    const pictures = screen.getAllByRole('image', { name: 'Product picture' });
    // Only Tea counts as having a picture: Rice sends an empty address and Salt sends none, which
    // leaves two of the three cards with the empty square.
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      { uri: 'https://img.example/tea.png' },
    ]);
    expect(pictures[0]).toHaveStyle({ width: 80, height: 80 });
    // The two lines without a picture keep an empty square of the same size.
    const squares = screen.getAllByTestId('product-picture-missing');
    expect(squares).toHaveLength(2);
    expect(squares[0]).toHaveStyle({ width: 80, height: 80 });
  });

  test('lines that share a SKU, or have none, are all drawn', async () => {
    const same = { line_item_sku: 'X-1', line_item_name: 'Tea' };
    // The list's keys start with the index, here "0:X-1", "1:X-1", "2:" and "3:", so the repeated
    // SKU and the two missing ones do not clash.
    await open(kind, () => ok([same, same, { line_item_name: 'Rice' }, { line_item_name: 'Oil' }]));
    expect(lines('Name:')).toEqual(['Name: Tea', 'Name: Tea', 'Name: Rice', 'Name: Oil']);
    // React reports clashing list keys on the error console.
    expect(errorSpy).not.toHaveBeenCalled();
  });

  test('labels are bold and values plain', async () => {
    await open(kind, () => ok([{ line_item_name: 'Tea', line_item_sku: 'T-1' }]));
    for (const label of ['Name:', 'SKU:', 'Quantity:']) {
      expect(screen.getByText(label)).toHaveStyle({ fontWeight: 'bold' });
    }
    // The style is read from the outer line itself, so the bold label nested inside it does not
    // count.
    expect(screen.getByText('Name: Tea')).not.toHaveStyle({ fontWeight: 'bold' });
  });

  // Green needs an exact match. "Not Picked" contains the done word and "picked" differs only in
  // case, and both must come out red. A boolean is not taken as a status text, so it reads as
  // absent.
  test.each([
    { name: `exactly "${done}"`, line: { [statusKey]: done }, text: done, color: GREEN },
    {
      name: 'another status',
      line: { [statusKey]: `Not ${done}` },
      text: `Not ${done}`,
      color: RED,
    },
    {
      name: 'another letter case',
      line: { [statusKey]: done.toLowerCase() },
      text: done.toLowerCase(),
      color: RED,
    },
    { name: 'absent', line: {}, text: '', color: RED },
    // The other screen's status field means nothing here.
    {
      name: `absent, other field "${screens[kind === 'delivery' ? 'rto' : 'delivery'].done}"`,
      line: { [otherKey]: screens[kind === 'delivery' ? 'rto' : 'delivery'].done },
      text: '',
      color: RED,
    },
    { name: 'not a text', line: { [statusKey]: true }, text: '', color: RED },
  ])('status $name → "$text" in $color, bold', async ({ line, text, color }) => {
    // The case's fields are spread over a minimal line, so the status is the only thing that
    // varies between cases.
    await open(kind, () => ok([{ line_item_name: 'Tea', ...line }]));
    const status = screen.getByTestId('order-product-status');
    expect(textOf(status)).toBe(text);
    expect(status).toHaveStyle({ color, fontWeight: 'bold' });
  });

  // Successful replies without a single usable line all end in the same empty text: they count as
  // a loaded, empty list, not as a failure.
  test.each([
    ['an empty array', []],
    ['an array of no objects', [null, 1, 'x', []]],
    ['an object', { products: [] }],
    ['null (an empty body)', null],
    ['a text (not JSON)', '<html>'],
  ])('%s shows "No products found." and can still be refreshed', async (_name, body) => {
    const { backend } = await open(kind, () => ok(body));
    expect(screen.getByText('No products found.')).toBeTruthy();
    expect(statusLines()).toHaveLength(0);

    // The new handler answers requests made from here on; the one already recorded stays in the
    // list.
    backend.setHandler(() => ok([{ line_item_name: 'Tea' }]));
    await pullToRefresh();
    expect(backend.requests).toHaveLength(2);
    // A refresh must repeat the first request exactly, path and query alike.
    expect(backend.requests[1]).toEqual(backend.requests[0]);
    expect(lines('Name:')).toEqual(['Name: Tea']);
    expect(screen.queryByText('No products found.')).toBeNull();
  });

  test('a refresh keeps the list and its indicator on show until the new list replaces it', async () => {
    const { backend } = await open(kind, () => ok([{ line_item_name: 'Tea' }]));
    expect(refreshControl()?.props.refreshing).toBe(false);
    const reply = deferred<BackendOutcome>();
    // Holding the second reply open is what makes the refreshing state observable. With an
    // immediate answer the indicator would be gone again before the assertion.
    backend.setHandler(() => reply.promise);
    await pullToRefresh();
    expect(refreshControl()?.props.refreshing).toBe(true);
    expect(lines('Name:')).toEqual(['Name: Tea']);

    await act(async () =>
      reply.resolve(ok([{ line_item_name: 'Rice' }, { line_item_name: 'Oil' }])),
    );
    expect(refreshControl()?.props.refreshing).toBe(false);
    expect(lines('Name:')).toEqual(['Name: Rice', 'Name: Oil']);
  });

  test('a failed refresh keeps the list under the notice; a good one takes the notice away', async () => {
    const { backend } = await open(kind, () => ok([{ line_item_name: 'Tea' }]));
    // This reply stands for no answer at all, so the logged text is the bare reason without a
    // status.
    backend.setHandler(() => noReply('timeout'));
    await pullToRefresh();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(lines('Name:')).toEqual(['Name: Tea']);
    expect(refreshControl()).not.toBeNull();
    expect(errorSpy).toHaveBeenCalledWith('API Error: timeout');

    // "Try again" waits for its reply; the list stays until the new one is in.
    const held = deferred<BackendOutcome>();
    backend.setHandler(() => held.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Lets the press take effect; the reply itself is still held, so the button must now be
    // disabled.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    expect(lines('Name:')).toEqual(['Name: Tea']);
    await act(async () => held.resolve(ok([{ line_item_name: 'Rice' }])));
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(lines('Name:')).toEqual(['Name: Rice']);
    // One request each for the opening, the failed pull and the retry.
    expect(backend.requests).toHaveLength(3);
  });

  test('a spinner while the first load is on its way, never the empty text', async () => {
    const reply = deferred<BackendOutcome>();
    // open returns although the load is still pending, because its flush does not wait for the
    // reply.
    await open(kind, () => reply.promise);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No products found.')).toBeNull();
    // An empty array is a real answer, so only now may the spinner give way to the empty text.
    await act(async () => reply.resolve(ok([])));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No products found.')).toBeTruthy();
  });

  test('a reply that arrives after the screen has closed changes nothing and logs nothing', async () => {
    const reply = deferred<BackendOutcome>();
    const backend = createFakeBackend(() => reply.promise);
    const view = render(screenElement(kind, backend));
    await act(async () => {});
    view.unmount();
    // A 500 would normally write an error line, so a silent spy shows that the late reply was
    // dropped and not merely drawn nowhere.
    await act(async () => reply.resolve(fail(500, { message: 'late' })));
    expect(errorSpy).not.toHaveBeenCalled();
  });

  test('a success logs no error line', async () => {
    await open(kind, () => ok([{ line_item_name: 'Tea' }]));
    expect(errorSpy).not.toHaveBeenCalled();
  });
});

describe('a failed load', () => {
  // In each case, delivery is the backend text expected under the notice on the delivery screen,
  // undefined when none is, and log is what follows "API Error: ". Only a non-empty text in the
  // message field of an object body is shown. In the log, object and array bodies appear as JSON,
  // a text body as it is and a missing body as null.
  const failures = [
    {
      name: 'a refusal with a message',
      reply: fail(404, { message: 'Order not found' }),
      delivery: 'Order not found',
      log: 'status 404: {"message":"Order not found"}',
    },
    {
      name: 'a refusal with an empty message',
      reply: fail(500, { message: '' }),
      delivery: undefined,
      log: 'status 500: {"message":""}',
    },
    {
      name: 'a message that is not a text',
      reply: fail(500, { message: 42 }),
      delivery: undefined,
      log: 'status 500: {"message":42}',
    },
    {
      name: 'a refusal without a body',
      reply: fail(502),
      delivery: undefined,
      log: 'status 502: null',
    },
    {
      name: 'a refusal with a text body',
      reply: fail(500, 'message'),
      delivery: undefined,
      log: 'status 500: message',
    },
    {
      name: 'a refusal whose body is an array',
      reply: fail(500, [{ message: 'x' }]),
      delivery: undefined,
      log: 'status 500: [{"message":"x"}]',
    },
    {
      name: 'no reply',
      reply: noReply('connection refused'),
      delivery: undefined,
      log: 'connection refused',
    },
  ];
  // The RTO screen adds nothing of the backend's to the notice.
  const cases = failures.flatMap((c) => [
    { kind: 'delivery' as const, ...c, shown: c.delivery },
    { kind: 'rto' as const, ...c, shown: undefined },
  ]);

  // Seven failures on two screens make fourteen runs.
  test.each(cases)(
    '$kind: $name → the notice with "$shown"',
    async ({ kind, reply, shown, log }) => {
      const { backend } = await open(kind, () => reply);
      // The notice, and under it the backend's own message where the screen shows one; no list,
      // and no empty text (nothing was loaded to be empty).
      expect(screen.getByRole('alert')).toHaveTextContent(NOTICE);
      expect(screen.getByText(NOTICE)).toHaveStyle({ color: NOTICE_TEXT, fontSize: 15 });
      if (shown === undefined) expect(screen.queryByText('Order not found')).toBeNull();
      else expect(screen.getByText(shown)).toHaveStyle({ color: NOTICE_TEXT });
      expect(screen.queryByText('No products found.')).toBeNull();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // Comparing all calls demands exactly one log line with a single argument, for the first
      // case 'API Error: status 404: {"message":"Order not found"}'.
      expect(errorSpy.mock.calls).toEqual([[`API Error: ${log}`]]);

      // The same screen then recovers: the retry uses the new handler, and both the notice and any
      // backend text under it must go.
      backend.setHandler(() => ok([{ line_item_name: 'Tea' }]));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(screen.queryByRole('alert')).toBeNull();
      expect(lines('Name:')).toEqual(['Name: Tea']);
    },
  );
});

describe('on the web', () => {
  test.each(kinds)('%s: a "Refresh" button above the list reloads it', async (kind) => {
    // Has to be set before the screen is rendered, so that the first drawing already sees the web
    // platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { backend } = await open(kind, () => ok([]));
    const reply = deferred<BackendOutcome>();
    backend.setHandler(() => reply.promise);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    });
    // Busy while the reload runs, so a second press sends nothing.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The opening and the first press account for both requests; the press on the disabled button
    // adds none.
    expect(backend.requests).toHaveLength(2);
    await act(async () => reply.resolve(ok([{ line_item_name: 'Tea' }])));
    // Counted again after the reply, so the ignored press was not merely queued until the reload
    // ended.
    expect(backend.requests).toHaveLength(2);
    expect(lines('Name:')).toEqual(['Name: Tea']);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  test('a phone shows no such button: the pull does it', async () => {
    await open('delivery', () => ok([]));
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});

describe('untrusted bodies', () => {
  // The constants make the real status words, a numeric text and the empty text turn up often,
  // which random strings alone would rarely produce.
  const field = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.anything(), { maxLength: 2 }),
    fc.object({ maxDepth: 1 }),
    fc.constantFrom('Picked', 'Delivered', '3', ''),
  );
  // With no required keys, lines come with any subset of the fields, so missing ones are tried
  // along with values of the wrong type.
  const line = fc.record(
    {
      line_item_name: field,
      line_item_sku: field,
      total_item_quantity: field,
      image1: field,
      Pickup_Status: field,
      delivery_status: field,
    },
    { requiredKeys: [] },
  );
  // Mixes bodies of any shape with arrays holding plausible lines next to junk, since purely
  // random values would seldom reach the card drawing.
  const body = fc.oneof(fc.anything(), fc.array(fc.oneof(line, fc.anything()), { maxLength: 8 }));

  // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
  const isObject = (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value);

  test.each(kinds)('%s: never throw, and show a card per object or the fallback', async (kind) => {
    // The property is asynchronous, so the assertion must be awaited; otherwise the test would end
    // before its runs do.
    await fc.assert(
      fc.asyncProperty(body, async (reply) => {
        const view = await open(kind, () => ok(reply));
        // The expected count follows from the body alone: [null, 1, {}, []] gives one card,
        // because even an object without fields is drawn, and a body that is no array gives none.
        const cards = Array.isArray(reply) ? reply.filter(isObject).length : 0;
        if (cards === 0) expect(screen.getByText('No products found.')).toBeTruthy();
        else expect(statusLines()).toHaveLength(cards);
        // Automatic cleanup comes after the whole test, not between runs, so each run has to
        // remove its own screen.
        view.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
