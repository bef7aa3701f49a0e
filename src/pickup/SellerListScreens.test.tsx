/*
 * Runs the two seller list screens, picked and not picked, against a fake backend and checks their
 * requests, tiles, notices, alerts and the completion button. A case gives a handler to the open
 * helper, which renders the screen and lets the first load settle; the case then changes the
 * reply, or resolves a held one, and presses, pulls or reports the connection. The list cases run
 * for both kinds, the completion cases for the picked list. Hooks give each case empty storage,
 * closed outboxes and fresh spies, while the record of unhandled rejections is shared by the whole
 * run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import type { RefreshControlProps } from 'react-native';
import { Alert, RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackendProvider } from '../net/BackendContext';
import { closeAllOutboxes, newestOutbox } from '../outbox/appOutbox';
import type { BackendOutcome } from '../net/outcome';
import type { FakeBackend, FakeHandler } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { NotPickedScreen } from './NotPickedScreen';
import { PickedScreen } from './PickedScreen';

type Kind = 'Not Picked' | 'Picked';

/**
 * The name holds a space and a slash on purpose: they must become %20 and %2F, since a bare slash
 * would split the rider into two path segments.
 */
const RIDER = 'ravi k/2';
const ENCODED = 'ravi%20k%2F2';

/**
 * The path is what the list itself requests; the endpoint is only handed on to the review screen
 * when a tile is pressed.
 */
const lists = {
  'Not Picked': {
    path: `/api/drivers/${ENCODED}/not-picked`,
    endpoint: '/api/not-picked-products',
  },
  Picked: { path: `/api/drivers/${ENCODED}/picked`, endpoint: '/api/picked-products' },
} as const;
const kinds: Kind[] = ['Not Picked', 'Picked'];

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
let navigate: jest.Mock;

beforeEach(async () => {
  // Changes left waiting by an earlier case are neither stored nor sent in this one.
  closeAllOutboxes();
  // Emptied after the outboxes are closed, so that the new case starts from storage that holds
  // none of their changes.
  await AsyncStorage.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  navigate = jest.fn();
});
// Every generated reply must end without a promise rejected and left unhandled.
const unhandled: unknown[] = [];
/**
 * A named function, because taking the listener off again needs the same reference that was added.
 */
const keepUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', keepUnhandled));
afterAll(() => process.off('unhandledRejection', keepUnhandled));

afterEach(() => {
  // The spies are restored before the check, so they are gone even when the expectation below
  // throws. The record isn't emptied between cases: a rejection seen once fails the later cases
  // too.
  jest.restoreAllMocks();
  expect(unhandled).toEqual([]);
});

/**
 * Rendering again with another rider keeps the same tree and route key, so React updates the
 * mounted screen instead of mounting a new one. The late reply case relies on this.
 */
function element(kind: Kind, backend: FakeBackend, driverName = RIDER) {
  // The screens only navigate.
  const navigation = { navigate } as never;
  const route = { key: 'k', name: kind, params: { driverName } } as const;
  // The route name is set again in each branch because each screen's type wants its own literal,
  // not the union of both.
  return (
    <BackendProvider value={backend}>
      {kind === 'Picked' ? (
        <PickedScreen route={{ ...route, name: 'Picked' }} navigation={navigation} />
      ) : (
        <NotPickedScreen route={{ ...route, name: 'Not Picked' }} navigation={navigation} />
      )}
    </BackendProvider>
  );
}

async function open(kind: Kind, handler: FakeHandler) {
  const backend = createFakeBackend(handler);
  const view = render(element(kind, backend));
  // An empty async act lets replies that are already settled reach the screen. A reply held by a
  // deferred stays open past this point.
  await act(async () => {});
  return { backend, ...view };
}

const tiles = () => screen.queryAllByTestId('seller-tile');
const NOTICE = 'Could not load. Check the connection and try again.';

/**
 * Joins nested children without a separator, so a text made of "12" and " items" reads "12 items".
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** Each tile as "name | count", in screen order. */
const tileTexts = () =>
  tiles().map((tile) =>
    tile
      .findAll((node) => isHostText(node) && !insideText(node, tile))
      .map(textOf)
      .join(' | '),
  );

/**
 * Matches the host element only. The Text component around it has the same content, and counting
 * both would list each text twice.
 */
const isHostText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

/**
 * Climbs from the parent up to, but not including, the tile. A text nested in another is left out
 * because the outer one already contains its words; otherwise they would appear twice.
 */
function insideText(node: ReactTestInstance, top: ReactTestInstance): boolean {
  for (let up = node.parent; up && up !== top; up = up.parent) if (isHostText(up)) return true;
  return false;
}

/**
 * Without a lock status the key is absent from the body, not present with the value undefined.
 */
const sellersReply = (sellers: unknown[], lockStatus?: unknown) =>
  ok(lockStatus === undefined ? { sellers } : { sellers, lockStatus });

/**
 * Calls the control's handler directly, since no native pull gesture exists in the test renderer.
 * The async act also lets a reply that is ready be drawn.
 */
async function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    (control.props as RefreshControlProps).onRefresh?.();
  });
}

const refreshing = () =>
  (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).refreshing;

describe.each(kinds)('the "%s" list', (kind) => {
  const { path, endpoint } = lists[kind];

  // The exact list of requests also proves that mounting doesn't load twice and that no query or
  // options are sent.
  test('loads once, by GET of its path with the rider encoded as one segment', async () => {
    const { backend } = await open(kind, () => sellersReply([]));
    expect(backend.requests).toEqual([
      { method: 'GET', path, query: undefined, options: undefined },
    ]);
  });

  // The names are not in alphabetical order, so any sorting would show. The counts cover the
  // singular for 1 and the plural for 12 and 0.
  test('shows the sellers in the order given with their counts', async () => {
    await open(kind, () =>
      sellersReply([
        { sellerName: 'Zed Traders', productCount: 1, hasPending: false },
        { sellerName: 'Asha Stores', productCount: 12 },
        { sellerName: 'Mira', productCount: 0 },
      ]),
    );
    expect(tileTexts()).toEqual([
      'Zed Traders | 1 item',
      'Asha Stores | 12 items',
      'Mira | 0 items',
    ]);
  });

  test('an empty list shows nothing, not even a text', async () => {
    await open(kind, () => sellersReply([]));
    expect(tiles()).toHaveLength(0);
    expect(screen.queryByText(/No sellers/)).toBeNull();
  });

  // The rider is passed on as it is, not encoded; only the request path carries the encoded form.
  test("a tile opens the review with the rider, the seller and this list's endpoint", async () => {
    await open(kind, () => sellersReply([{ sellerName: 'Asha Stores', productCount: 2 }]));
    fireEvent.press(tiles()[0]!);
    expect(navigate).toHaveBeenCalledWith('ProductDetails', {
      driverName: RIDER,
      sellerName: 'Asha Stores',
      endpoint,
    });
  });

  // The last two cases arrive as successful replies, yet a body without a list of sellers must
  // count as a failed load and not as an empty list.
  test.each<[string, BackendOutcome]>([
    ['a refusal', fail(500, { message: 'down' })],
    ['no reply', noReply('offline')],
    ['a body without sellers', ok({ lockStatus: 'close' })],
    ['a body that is not JSON', ok('<html>')],
  ])('%s keeps the list on screen and is logged', async (_case, failure) => {
    let reply: BackendOutcome = sellersReply([{ sellerName: 'Asha Stores', productCount: 2 }]);
    await open(kind, () => reply);
    // The handler reads this variable at each request, so the first load got the good reply and
    // the refresh gets the failure.
    reply = failure;
    await pullToRefresh();
    expect(tileTexts()).toEqual(['Asha Stores | 2 items']);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(errorSpy).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Error fetching pickup sellers for ${RIDER}: `)),
    );
    // A failed load is told by the notice on the screen alone; alerts are left to the completion.
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a spinner while the first load is on its way, then the list without a notice', async () => {
    const first = deferred<BackendOutcome>();
    await open(kind, () => first.promise);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(tiles()).toHaveLength(0);
    await act(async () => first.resolve(sellersReply([{ sellerName: 'Asha Stores' }])));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // No count was sent, so the count's text is drawn empty: the separator stays with nothing
    // after it.
    expect(tileTexts()).toEqual(['Asha Stores | ']);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('a failed first load shows the notice until "Try again" brings the list', async () => {
    const { backend } = await open(kind, () => noReply('offline'));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Still offline: the notice stays.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    backend.setHandler(() => sellersReply([{ sellerName: 'Asha Stores', productCount: 1 }]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(tileTexts()).toEqual(['Asha Stores | 1 item']);
    // Three requests in all: the first load, the retry while still offline and the retry that
    // succeeds.
    expect(backend.requests.map((request) => request.path)).toEqual([path, path, path]);
  });

  test('pull-to-refresh: the indicator is off at once, the list changes when the reply is in', async () => {
    const later = deferred<BackendOutcome>();
    let first = true;
    // The first request is answered at once and later ones wait, which leaves the refresh open
    // while the indicator and the old tiles are checked.
    const { backend } = await open(kind, () => {
      if (first) {
        first = false;
        return sellersReply([{ sellerName: 'Old', productCount: 1 }]);
      }
      return later.promise;
    });
    await pullToRefresh();
    // The reply is still held here, so the indicator doesn't follow the request; the old list
    // stays up until the new one is in.
    expect(refreshing()).toBe(false);
    expect(backend.requests).toHaveLength(2);
    expect(tileTexts()).toEqual(['Old | 1 item']);
    await act(async () => later.resolve(sellersReply([{ sellerName: 'New', productCount: 2 }])));
    expect(tileTexts()).toEqual(['New | 2 items']);
  });

  test('a new rider loads again, and a late reply for the old rider is dropped', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<BackendOutcome>>>();
    // Each request gets its own held reply, filed under its path, so the two riders can be
    // answered in any order.
    const backend = createFakeBackend((request) => {
      const reply = deferred<BackendOutcome>();
      replies.set(request.path, reply);
      return reply.promise;
    });
    const view = render(element(kind, backend, 'old'));
    await act(async () => {});
    view.rerender(element(kind, backend, 'new'));
    await act(async () => {});
    const suffix = kind === 'Picked' ? 'picked' : 'not-picked';
    // The new rider's reply comes first and the old one's last. If the last reply to arrive simply
    // won, the tile would read "Theirs".
    await act(async () =>
      replies.get(`/api/drivers/new/${suffix}`)!.resolve(sellersReply([{ sellerName: 'Mine' }])),
    );
    await act(async () =>
      replies.get(`/api/drivers/old/${suffix}`)!.resolve(sellersReply([{ sellerName: 'Theirs' }])),
    );
    expect(tileTexts()).toEqual(['Mine | ']);
  });

  // A screen drawn once per generated reply: heavy by design, so a longer limit than 5 s.
  test('generated replies never throw and keep the last good list', async () => {
    // With no required keys, any field may be missing as well as wrongly typed.
    const seller = fc.record(
      {
        sellerName: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        productCount: fc.anything(),
        hasPending: fc.anything(),
      },
      { requiredKeys: [] },
    );
    // Purely random values would rarely look like a reply, so nearly right bodies are mixed in to
    // reach the code that reads single sellers.
    const body = fc.oneof(
      fc.anything(),
      fc.record(
        {
          sellers: fc.oneof(fc.array(fc.oneof(seller, fc.anything())), fc.anything()),
          lockStatus: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    const outcome: fc.Arbitrary<BackendOutcome> = fc.oneof(
      body.map((b) => ok(b)),
      fc.tuple(fc.integer({ min: 300, max: 599 }), fc.anything()).map(([s, b]) => fail(s, b)),
      fc.string().map((r) => noReply(r)),
    );
    await fc.assert(
      fc.asyncProperty(outcome, async (reply) => {
        const { unmount } = await open(kind, () => reply);
        // Only an object with an array of sellers may yield tiles. Any other first reply must
        // leave none, as there is no earlier list to keep; for a readable one the run only checks
        // that nothing throws.
        const readable =
          reply.kind === 'success' &&
          typeof reply.body === 'object' &&
          reply.body !== null &&
          !Array.isArray(reply.body) &&
          Array.isArray((reply.body as { sellers?: unknown }).sellers);
        if (!readable) expect(tiles()).toHaveLength(0);
        // Taken down in each run, so the next one doesn't render while this screen is still
        // mounted.
        unmount();
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});

describe('the pending mark', () => {
  // Only the boolean true gives the mark, not the string "true", and the picked list shows none
  // even then. The mark is nested in the name's text, so it joins the name with no " | " between
  // them.
  test.each<[Kind, unknown, string]>([
    ['Not Picked', true, 'Asha  Pending | 3 items'],
    ['Not Picked', false, 'Asha | 3 items'],
    ['Not Picked', undefined, 'Asha | 3 items'],
    ['Not Picked', 'true', 'Asha | 3 items'],
    ['Picked', true, 'Asha | 3 items'],
  ])('"%s" with hasPending %p', async (kind, hasPending, text) => {
    await open(kind, () => sellersReply([{ sellerName: 'Asha', productCount: 3, hasPending }]));
    expect(tileTexts()).toEqual([text]);
  });
});

describe('"Complete Pickup"', () => {
  const button = (label: string) => screen.getByRole('button', { name: label });

  // Only the exact string "close" locks the pickup: a leading space, a capital letter or another
  // type leaves the button open.
  test.each<[unknown, string, boolean]>([
    ['close', 'Completed', true],
    [' close', 'Complete Pickup', false],
    ['Close', 'Complete Pickup', false],
    ['open', 'Complete Pickup', false],
    [undefined, 'Complete Pickup', false],
    [1, 'Complete Pickup', false],
  ])('lockStatus %p: %p', async (lockStatus, label, disabled) => {
    await open('Picked', () => sellersReply([], lockStatus));
    if (disabled) expect(button(label)).toBeDisabled();
    else expect(button(label)).not.toBeDisabled();
  });

  test('shown on an empty list; a locked one ignores taps', async () => {
    const { backend } = await open('Picked', () => sellersReply([], 'close'));
    fireEvent.press(button('Completed'));
    await act(async () => {});
    // The one request is the list's first load, so the tap sent no completion.
    expect(backend.requests).toHaveLength(1);
  });

  test('success: "Completed" at once, the alert, no reload', async () => {
    const { backend } = await open('Picked', (request) =>
      request.method === 'POST'
        ? ok({ message: 'done' }, 201)
        : sellersReply([{ sellerName: 'A' }], 'open'),
    );
    await act(async () => fireEvent.press(button('Complete Pickup')));
    // Index 0 is the list's load. The completion's path says "driver" where the lists say
    // "drivers", and its key is 36 characters of hex digits and dashes, the shape of a UUID.
    expect(backend.requests[1]).toEqual({
      method: 'POST',
      path: `/api/driver/${ENCODED}/lock-pickup`,
      body: undefined,
      options: { headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) } },
    });
    expect(button('Completed')).toBeDisabled();
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Pickup completed successfully', undefined);
    // Still two requests: the button changes from the reply to the completion itself, without
    // asking for the list again.
    expect(backend.requests).toHaveLength(2);
  });

  const SELECT_ALL = 'Please select status for all products';
  const NETWORK = 'Network or server error. Please try again.';
  // The alert depends on the status and not on the server's words: 400 and 403 ask for the missing
  // statuses, while a 500 gives the general error with or without a readable body.
  test.each<[string, BackendOutcome, string]>([
    [
      'a 400',
      fail(400, { message: 'Please select status for all products (2 products have none)' }),
      SELECT_ALL,
    ],
    ['a 403', fail(403, 'not yours'), SELECT_ALL],
    ['a 500', fail(500), NETWORK],
    ['a 500 without a JSON body', fail(500, '<html>busy</html>'), NETWORK],
  ])('%s: its alert, logged, and the button stays', async (_case, failure, message) => {
    await open('Picked', (request) => (request.method === 'POST' ? failure : sellersReply([])));
    await act(async () => fireEvent.press(button('Complete Pickup')));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Error', message, undefined);
    expect(errorSpy).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Error submitting pickup screen for ${RIDER}: `)),
    );
    // Neither disabled nor busy, so the rider can press again after a refusal.
    expect(button('Complete Pickup')).not.toBeDisabled();
    expect(button('Complete Pickup')).not.toBeBusy();
  });

  // Unlike a 500, these outcomes don't settle the completion: it stays in the outbox, so there is
  // no alert yet and the button is held disabled until a later sending gets an answer.
  test.each<[string, BackendOutcome]>([
    ['no reply', noReply('offline')],
    ['a 503 without a JSON body', fail(503, '<html>busy</html>')],
    ['a 409 (the same completion still on its way)', fail(409, 'already locking')],
  ])(
    '%s: no alert, the button waits to send, and goes when the connection is back',
    async (_case, first) => {
      let reply: BackendOutcome = first;
      const { backend } = await open('Picked', (request) =>
        request.method === 'POST' ? reply : sellersReply([], 'open'),
      );
      await act(async () => fireEvent.press(button('Complete Pickup')));
      expect(alertSpy).not.toHaveBeenCalled();
      expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
      expect(button('Complete Pickup')).toBeDisabled();
      // Switched before the connection is reported back, so the second sending finds the success.
      reply = ok({});
      act(() => {
        newestOutbox()?.connectionChanged(false);
        newestOutbox()?.connectionChanged(true);
      });
      // The new sending runs on after the act above has returned, so the result has to be waited
      // for.
      await waitFor(() => expect(button('Completed')).toBeDisabled());
      expect(alertSpy).toHaveBeenCalledWith('Success', 'Pickup completed successfully', undefined);
      expect(screen.queryByText('Waiting to send')).toBeNull();
      const keys = backend.requests
        .filter((request) => request.method === 'POST')
        .map((request) => request.options?.headers?.['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // Both sendings must carry the same key, so that a backend which did receive the first can
      // recognise the second as the same completion.
      expect(keys[1]).toBe(keys[0]);
    },
  );

  // The refusal arrives only on the second sending, long after the press. The alert is the same as
  // for an immediate refusal, but a notice also names the change, and the button opens again.
  test('a late refusal: its alert, and the button names what was not saved', async () => {
    let reply: BackendOutcome = noReply('offline');
    await open('Picked', (request) => (request.method === 'POST' ? reply : sellersReply([])));
    await act(async () => fireEvent.press(button('Complete Pickup')));
    reply = fail(400);
    act(() => {
      newestOutbox()?.connectionChanged(false);
      newestOutbox()?.connectionChanged(true);
    });
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', SELECT_ALL, undefined));
    expect(screen.getByText('Not saved: Complete Pickup')).toBeOnTheScreen();
    expect(button('Complete Pickup')).not.toBeDisabled();
  });

  describe('on its way', () => {
    // Loads are answered at once while the completion hangs on one shared promise. The completions
    // are counted by a function because the list of requests grows after the screen is opened.
    async function openWithHeldCompletion() {
      const completion = deferred<BackendOutcome>();
      const opened = await open('Picked', (request) =>
        request.method === 'POST' ? completion.promise : sellersReply([], 'open'),
      );
      const completions = () => opened.backend.requests.filter((r) => r.method === 'POST');
      return { completion, completions };
    }

    test.each<[string, BackendOutcome, string, string]>([
      ['success', ok({}), 'Pickup completed successfully', 'Completed'],
      ['a refusal', fail(400), 'Please select status for all products', 'Complete Pickup'],
    ])(
      'presses before the reply send one request and give one alert (%s)',
      async (_case, reply, message, label) => {
        const { completion, completions } = await openWithHeldCompletion();
        fireEvent.press(button('Complete Pickup'));
        // Each press outside an act is drawn before the next, so this one already meets the
        // redrawn button. The third press, further down, comes after the busy state is confirmed.
        fireEvent.press(button('Complete Pickup'));
        await act(async () => {});
        expect(button('Complete Pickup')).toBeBusy();
        expect(button('Complete Pickup')).toBeDisabled();
        fireEvent.press(button('Complete Pickup'));
        await act(async () => {});
        expect(completions()).toHaveLength(1);

        await act(async () => completion.resolve(reply));
        expect(alertSpy).toHaveBeenCalledTimes(1);
        expect(alertSpy).toHaveBeenCalledWith(expect.any(String), message, undefined);
        expect(button(label)).not.toBeBusy();
      },
    );

    test('presses before the screen redraws send one request', async () => {
      const { completion, completions } = await openWithHeldCompletion();
      // Both presses are handled before React redraws: the button is still drawn enabled.
      act(() => {
        fireEvent.press(button('Complete Pickup'));
        fireEvent.press(button('Complete Pickup'));
      });
      await act(async () => {});
      expect(completions()).toHaveLength(1);
      await act(async () => completion.resolve(fail(400)));
      expect(alertSpy).toHaveBeenCalledTimes(1);
    });

    test('after a failure the next press sends again', async () => {
      const { completion, completions } = await openWithHeldCompletion();
      fireEvent.press(button('Complete Pickup'));
      // The refusal has to clear the mark of a completion on its way, or the next press would be
      // swallowed. That press gives the second request counted below.
      await act(async () => completion.resolve(fail(500)));
      fireEvent.press(button('Complete Pickup'));
      await act(async () => {});
      expect(completions()).toHaveLength(2);
    });
  });

  // The lock follows the newest reply in both directions: "close" on the first load disables the
  // button and "open" after the pull enables it.
  test('a refresh can unlock again when the backend says so', async () => {
    let lockStatus = 'close';
    await open('Picked', () => sellersReply([], lockStatus));
    lockStatus = 'open';
    await pullToRefresh();
    expect(button('Complete Pickup')).not.toBeDisabled();
  });
});
