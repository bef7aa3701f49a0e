/*
 * Draws the returns tab of sellers over a fake backend and checks what the rider sees and where a
 * tap leads. `open` renders the screen and lets replies that are already there arrive; tests that
 * need to look in between hold the reply back with `deferred` and resolve it themselves.
 * Navigation is replaced by one shared mock, and console errors are caught so that the log lines
 * can be read. The last test feeds the screen generated replies and compares the tiles with the
 * rows that should count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';
import { BackendProvider } from '../net/BackendContext';
import type { BackendOutcome } from '../net/outcome';
import type { FakeHandler } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { ReversePickupScreen } from './ReversePickupScreen';

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outside variables only when
 * their names begin with "mock".
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The blank and the slash show that the name is encoded as one path segment: `ravi%20k%2F2`.
 */
const RIDER = 'ravi k/2';

/**
 * `path` is where the tab loads its sellers; `endpoint` is the product list handed on when one of
 * them is opened.
 */
const variants = [
  {
    tab: 'Not Delivered',
    delivered: false,
    path: '/api/drivers/ravi%20k%2F2/not-delivered',
    endpoint: '/api/reverse-not-delivered-products',
  },
  {
    tab: 'Delivered',
    delivered: true,
    path: '/api/drivers/ravi%20k%2F2/delivered',
    endpoint: '/api/reverse-delivered-products',
  },
] as const;

/**
 * The counts cover the wordings: 1 takes "item", 12 and 0 take "items". `hasPending` is set on one
 * seller to show that this screen draws no mark for it.
 */
const sellers = [
  { sellerName: 'Kiran Stores', productCount: 1, hasPending: true },
  { sellerName: 'Lata & Co', productCount: 12 },
  { sellerName: 'Meena', productCount: 0 },
];

let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // The mock is shared by the whole file, so calls from the test before have to be cleared.
  mockNavigate.mockReset();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function open(handler: FakeHandler, delivered = false) {
  const backend = createFakeBackend(handler);
  render(
    <BackendProvider value={backend}>
      <ReversePickupScreen driverName={RIDER} delivered={delivered} />
    </BackendProvider>,
  );
  // Lets a reply that is already settled reach the screen. A held one stays out, and the screen is
  // left in its loading state.
  await act(async () => {});
  return backend;
}

const tileTexts = () => screen.queryAllByTestId('seller-tile').map(textOf);

/**
 * Joins the strings of all nested nodes with nothing between them, which is why a tile reads
 * "Kiran Stores1 item".
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] })))
    .join('');
}

const refreshControl = () => screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps;

async function pullToRefresh() {
  await act(async () => refreshControl().onRefresh?.());
}

/**
 * Without any logged error this is the text "undefined", so a match against a log line fails.
 */
const lastError = () => String(errorSpy.mock.calls.at(-1)?.[0]);

describe.each(variants)('the "$tab" tab', ({ delivered, path, endpoint }) => {
  test('loads its list for the rider and opens a seller with its product list', async () => {
    const backend = await open(() => ok(sellers), delivered);
    // The fake gives the same reply for whatever path is asked, so only this check ties the tab to
    // its list.
    expect(backend.requests.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
    fireEvent.press(screen.getByText('Lata & Co'));
    expect(mockNavigate).toHaveBeenCalledWith('ReverseProductDetails', {
      driverName: RIDER,
      sellerName: 'Lata & Co',
      endpoint,
    });
  });
});

test('tiles in the order given, with "item" for one and "items" otherwise, and no pending mark', async () => {
  await open(() => ok(sellers));
  expect(tileTexts()).toEqual(['Kiran Stores1 item', 'Lata & Co12 items', 'Meena0 items']);
  expect(screen.queryByText(/Pending/)).toBeNull();
  expect(screen.queryByText('No sellers found')).toBeNull();
});

const NOTICE = 'Could not load. Check the connection and try again.';
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

test('a spinner, not "No sellers found", before the first reply; the text for an empty list', async () => {
  const reply = deferred<BackendOutcome>();
  // The reply is held, so the checks below see the screen before anything is known about the list.
  await open(() => reply.promise);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('No sellers found')).toBeNull();
  await act(async () => reply.resolve(ok([])));
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('No sellers found')).toBeTruthy();
  expect(screen.queryByText(NOTICE)).toBeNull();
});

// The last case is a successful reply with the list wrapped in an object. Only a bare array counts
// as the list, so it has to end like a failed load.
test.each<[string, BackendOutcome]>([
  ['a refusal', fail(500, 'down')],
  ['no reply', noReply('offline')],
  ['a reply that is not a list', ok({ sellers })],
])(
  'a first load ending in %s shows the notice, not "No sellers found", and is logged',
  async (_case, outcome) => {
    const backend = await open(() => outcome);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByText('No sellers found')).toBeNull();
    expect(lastError()).toMatch(/^Error fetching reverse pickup sellers for ravi k\/2: /);

    // "Try again" waits for its reply, then the list replaces the notice.
    const held = deferred<BackendOutcome>();
    backend.setHandler(() => held.promise);
    fireEvent.press(tryAgain());
    await act(async () => {});
    // The first load and the retry.
    expect(backend.requests).toHaveLength(2);
    expect(tryAgain()).toBeDisabled();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    await act(async () => held.resolve(ok([sellers[0]])));
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(tileTexts()).toEqual(['Kiran Stores1 item']);
  },
);

test('a failed "Try again" keeps the notice, with "No sellers found" when the list was loaded empty', async () => {
  // The handler reads this variable at each request, so a new value takes effect from the next
  // load on.
  let reply: BackendOutcome = ok([]);
  const backend = await open(() => reply);
  reply = noReply('offline');
  await pullToRefresh();
  expect(screen.getByText(NOTICE)).toBeTruthy();
  // The empty list was really loaded, so its text stays true and stands together with the notice.
  expect(screen.getByText('No sellers found')).toBeTruthy();
  fireEvent.press(tryAgain());
  await act(async () => {});
  // The opening, the pull and the retry.
  expect(backend.requests).toHaveLength(3);
  expect(screen.getByText(NOTICE)).toBeTruthy();
  expect(tryAgain()).toBeEnabled();
});

test('a failed refresh keeps the tiles, and the indicator is off at once', async () => {
  let reply: BackendOutcome = ok(sellers);
  const held = deferred<BackendOutcome>();
  const backend = await open(() => reply);
  reply = fail(503);
  await pullToRefresh();
  expect(refreshControl().refreshing).toBe(false);
  expect(tileTexts()).toHaveLength(3);
  expect(lastError()).toMatch(/^Error fetching reverse pickup sellers for ravi k\/2: status 503/);

  // Off at once even while the reply is still out; the list changes when it arrives.
  backend.setHandler(() => held.promise);
  await pullToRefresh();
  expect(refreshControl().refreshing).toBe(false);
  await act(async () => held.resolve(ok([sellers[2]])));
  expect(tileTexts()).toEqual(['Meena0 items']);
});

test('a reply replaces the list when it arrives, unless a newer load has answered first', async () => {
  const first = deferred<BackendOutcome>();
  const second = deferred<BackendOutcome>();
  const third = deferred<BackendOutcome>();
  // The replies to four loads in the order they are asked for: the opening, then three pulls. The
  // test decides when the last three arrive.
  const replies = [Promise.resolve(ok(sellers)), first.promise, second.promise, third.promise];
  await open(() => replies.shift() ?? noReply());
  await pullToRefresh();
  await pullToRefresh();
  // The second pull answers while the first is still out, which makes the first one's reply
  // outdated.
  await act(async () => second.resolve(ok([sellers[1]])));
  expect(tileTexts()).toEqual(['Lata & Co12 items']);
  // The first refresh's reply comes too late: neither its failure nor its list is shown.
  await act(async () => first.resolve(fail(500)));
  expect(screen.queryByText(NOTICE)).toBeNull();
  await pullToRefresh();
  // This load is newer than the one on show, so its list does replace it.
  await act(async () => third.resolve(ok([sellers[0]])));
  expect(tileTexts()).toEqual(['Kiran Stores1 item']);
});

test('rows that are not sellers are dropped, and a tile without a name opens with an empty one', async () => {
  // null, the text and the inner array are dropped; the object without a name is kept, and its
  // count is shown although it came as text.
  await open(() => ok([null, 'x', { productCount: '2' }, [], sellers[0]]));
  expect(tileTexts()).toEqual(['2 items', 'Kiran Stores1 item']);
  fireEvent.press(screen.getByText('2 items'));
  expect(mockNavigate).toHaveBeenCalledWith('ReverseProductDetails', {
    driverName: RIDER,
    sellerName: '',
    endpoint: '/api/reverse-not-delivered-products',
  });
});

// A screen drawn once per generated reply: heavy by design, so a longer limit than 5 s.
test('generated replies never throw, never leave a rejection, and keep the list or replace it', async () => {
  // A rejected promise that nobody handles would not fail a check by itself, so they are counted
  // here.
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.array(
            fc.oneof(
              fc.anything(),
              fc.record(
                { sellerName: fc.oneof(fc.string(), fc.anything()), productCount: fc.anything() },
                { requiredKeys: [] },
              ),
            ),
            { maxLength: 6 },
          ),
        ),
        fc.constantFrom('success', 'failure'),
        async (body, kind) => {
          // A failure carries the generated body too, so a list inside a refused reply must not be
          // drawn either.
          const outcome: BackendOutcome = kind === 'success' ? ok(body) : fail(500, body);
          const view = render(
            <BackendProvider value={createFakeBackend(() => outcome)}>
              <ReversePickupScreen driverName={RIDER} delivered={false} />
            </BackendProvider>,
          );
          await act(async () => {});
          const tiles = screen.queryAllByTestId('seller-tile').length;
          // The rule for what counts as a seller, worked out separately from the screen: any
          // object that is neither null nor an array, whatever its fields hold. For `[null, {},
          // []]` that is one tile.
          const rows =
            kind === 'success' && Array.isArray(body)
              ? body.filter((row) => typeof row === 'object' && row !== null && !Array.isArray(row))
              : [];
          expect(tiles).toBe(rows.length);
          const listed = kind === 'success' && Array.isArray(body);
          if (tiles === 0 && listed) expect(screen.getByText('No sellers found')).toBeTruthy();
          // An empty list that was loaded gets its own text; whatever is not a list gets the
          // notice.
          if (!listed) expect(screen.getByText(NOTICE)).toBeTruthy();
          view.unmount();
        },
      ),
      { numRuns: 60 },
    );
    // Node reports unhandled rejections only after the pending promise callbacks have run, so one
    // more turn is waited before counting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // In `finally`, so that a failing run does not leave the listener behind for other tests.
    process.off('unhandledRejection', unhandled);
  }
}, 60_000);
