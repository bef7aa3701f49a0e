/*
 * Runs the outbox against a fake backend, a hand-moved clock and an in-memory store, so that
 * order, pauses and storage are checked without network or real time. `setUp` wires these together
 * and records what the handler and the answer listeners receive. A test opens the outbox for a
 * rider, adds writes, moves the clock or the connection, awaits `settled()`, and then compares
 * requests, handler calls, notices and stored items. The reply function runs per request, so
 * reassigning a variable it captures changes what later requests get.
 */
import type { BackendOutcome } from '../net/outcome';
import type { FakeRequest } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import type { AnswerHandler, Answer } from './outbox';
import { createOutbox } from './outbox';
import type { NewWrite } from './queue';
import { outboxStoreKey, serializeWrites } from './storedWrites';

/** A clock and timers that move only when the test says so. */
function fakeClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  return {
    now: () => now,
    setTimer: (run: () => void, ms: number) => {
      const id = nextId++;
      // Keeps the absolute due time, so `pending` can work out what is left: a wait of 4,000 set
      // at 2,000 is due at 6,000 and shows 3,000 once the clock reads 3,000.
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimer: (id: unknown) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
    /** The waits of the timers set and not yet run, in ms from now. */
    pending: () => timers.map((timer) => timer.at - now),
    advance(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      // Due timers leave the list before they run, so a timer that a callback sets is kept for a
      // later `advance`, even with a wait of 0. Filtering after the callbacks would drop that one.
      timers = timers.filter((timer) => timer.at > now);
      due.forEach((timer) => timer.run());
    },
  };
}

/**
 * Its methods are async like a real device store, so callers have to await them; `items` lets a
 * test seed or inspect entries directly. A missing key reads as null.
 */
function memoryStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
  };
}

/**
 * The status doubles as `what` and the target is part of the path, so a test can recognise a write
 * in requests, handler calls and notices alike. `kind` has to match the name `setUp` registers its
 * handler under.
 */
const change = (status: string, target = 'd1'): NewWrite => ({
  kind: 'deliveryStatus',
  method: 'PUT',
  path: `/api/update-delivery-status/${target}`,
  body: { deliveryStatus: status, driverName: 'asha' },
  target,
  what: status,
});

function setUp(reply: (request: FakeRequest) => BackendOutcome | Promise<BackendOutcome>) {
  const backend = createFakeBackend(reply);
  const clock = fakeClock();
  const store = memoryStore();
  const answers: Answer[] = [];
  const handled: { what: string; late: boolean; status?: number }[] = [];
  const handler: AnswerHandler = (write, outcome, late) => {
    handled.push({
      what: write.what,
      late,
      ...(outcome.kind === 'noReply' ? {} : { status: outcome.status }),
    });
    // Comes back to listeners as `answer.result`, which is how a test tells a stored change from a
    // refused one.
    return { saved: outcome.kind === 'success' };
  };
  let keyCount = 0;
  const outbox = createOutbox({
    backend,
    store,
    handlers: { deliveryStatus: handler },
    now: clock.now,
    // Pins the random part of the pauses, so the expected waits are exact numbers.
    random: () => 1,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    // Keys count up in the order they are asked for, so the first write added is `key-1`; the
    // assertions on headers and stored text rely on this.
    newKey: () => `key-${++keyCount}`,
    logError: () => undefined,
  });
  outbox.onAnswer((answer) => answers.push(answer));
  // Reads the requests at the moment of the call, so a write that was sent again appears again.
  const sentStatuses = () =>
    backend.requests.map((request) => (request.body as { deliveryStatus: string }).deliveryStatus);
  return { backend, clock, store, outbox, answers, handled, sentStatuses };
}

test('writes go one at a time, in the order made, each with its own key', async () => {
  const replies = [deferred<BackendOutcome>(), deferred<BackendOutcome>()];
  let index = 0;
  const { outbox, backend, sentStatuses } = setUp(
    () => (replies[index++] as ReturnType<typeof deferred<BackendOutcome>>).promise,
  );
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered', 'd1'));
  outbox.add('asha', change('A-Delivery Failed (CNR)', 'd2'));
  // The first reply is still held back here, so the test yields a few microtasks instead of
  // waiting for `settled()`.
  await Promise.resolve();
  await Promise.resolve();
  // The second waits while the first is on its way.
  expect(sentStatuses()).toEqual(['Z-Delivered']);
  replies[0]?.resolve(ok({}));
  await Promise.resolve();
  // `setImmediate` fires after the pending microtasks have drained, so the promise chain from the
  // first reply to the second request can finish however many steps it has.
  await new Promise((resolve) => setImmediate(resolve));
  expect(sentStatuses()).toEqual(['Z-Delivered', 'A-Delivery Failed (CNR)']);
  replies[1]?.resolve(ok({}));
  await outbox.settled();
  expect(backend.requests.map((request) => request.options?.headers?.['Idempotency-Key'])).toEqual([
    'key-1',
    'key-2',
  ]);
  expect(outbox.getState().writes).toEqual([]);
});

test('no answer: the same write goes again under the same key after growing pauses, and nothing else overtakes it', async () => {
  let answering = false;
  const { outbox, clock, backend, handled } = setUp(() =>
    answering ? ok({}) : noReply('offline'),
  );
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered', 'd1'));
  outbox.add('asha', change('Z-Delivered', 'd2'));
  // `settled()` resolves although both writes are still queued: it waits for the current attempt,
  // not for an empty queue.
  await outbox.settled();
  expect(backend.requests).toHaveLength(1);
  // random() is 1: the pauses are the full 2, 4, 8 … seconds, up to a minute.
  const pauses: number[] = [];
  // Advancing by exactly the pending wait runs one retry, which fails and sets the next pause.
  // Doubling gives 2,000 to 32,000; the next would be 64,000, so the two 60,000s show the cap. A
  // second timer would add extra numbers to the list.
  for (let tryNumber = 0; tryNumber < 7; tryNumber += 1) {
    pauses.push(...clock.pending());
    clock.advance(clock.pending()[0] ?? 0);
    await outbox.settled();
  }
  expect(pauses).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
  expect(new Set(backend.requests.map((request) => request.path))).toEqual(
    new Set(['/api/update-delivery-status/d1']),
  );
  expect(
    new Set(backend.requests.map((request) => request.options?.headers?.['Idempotency-Key'])),
  ).toEqual(new Set(['key-1']));
  expect(handled).toEqual([]);
  answering = true;
  // Runs out the pause left by the last failed retry; the answer then lets the second write follow
  // within the same `settled()`.
  clock.advance(60_000);
  await outbox.settled();
  // Both answered late: the first had gone unanswered, the second had waited behind it.
  expect(handled).toEqual([
    { what: 'Z-Delivered', late: true, status: 200 },
    { what: 'Z-Delivered', late: true, status: 200 },
  ]);
  expect(outbox.getState().allSent).toBe(true);
});

test.each([
  ['502', fail(502)],
  ['503', fail(503)],
  ['504', fail(504)],
  ['409 (still on its way)', fail(409)],
])('a %s reply leaves the write waiting, with no handler called', async (_name, reply) => {
  const { outbox, handled, clock } = setUp(() => reply);
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered'));
  await outbox.settled();
  expect(handled).toEqual([]);
  expect(outbox.getState().writes).toHaveLength(1);
  // 2,000 is the first pause, so these statuses are retried just like a missing reply, whereas the
  // 400 and 401 in the tests below end the write.
  expect(clock.pending()).toEqual([2_000]);
});

test('offline nothing is sent; the connection back sends at once, pause or not', async () => {
  let reply: BackendOutcome = noReply('offline');
  const { outbox, backend, clock } = setUp(() => reply);
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered'));
  await outbox.settled();
  expect(backend.requests).toHaveLength(1);
  outbox.connectionChanged(false);
  // Losing the connection cancels the retry already set, which is why the ten minutes that follow
  // send nothing.
  expect(clock.pending()).toEqual([]);
  clock.advance(600_000);
  outbox.add('asha', change('A-Delivery Failed (CNR)', 'd2'));
  await outbox.settled();
  expect(backend.requests).toHaveLength(1);
  reply = ok({});
  outbox.connectionChanged(true);
  await outbox.settled();
  // One failed attempt before the connection was lost, then both waiting writes: 1 + 2.
  expect(backend.requests).toHaveLength(3);
  expect(outbox.getState().writes).toEqual([]);
});

test('a refusal after waiting goes to the handler as late and leaves a notice; one at the first try does not', async () => {
  let reply: BackendOutcome = fail(400);
  const { outbox, clock, handled, answers } = setUp(() => reply);
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered', 'd1'));
  await outbox.settled();
  expect(handled).toEqual([{ what: 'Z-Delivered', late: false, status: 400 }]);
  expect(outbox.getState().notices).toEqual([]);

  reply = noReply('offline');
  outbox.add('asha', change('A-Delivery Failed (CNR)', 'd2'));
  await outbox.settled();
  // The reply changes while the write sits out its 2,000 pause, so its second attempt is the one
  // refused.
  reply = fail(400);
  clock.advance(2_000);
  await outbox.settled();
  expect(handled[1]).toEqual({ what: 'A-Delivery Failed (CNR)', late: true, status: 400 });
  expect(outbox.getState().notices).toMatchObject([
    { target: 'd2', what: 'A-Delivery Failed (CNR)' },
  ]);
  expect(answers.map((answer) => answer.result.saved)).toEqual([false, false]);
});

test('a refusal of a write that only queued behind answered ones is on time: no notice', async () => {
  const first = deferred<BackendOutcome>();
  let index = 0;
  // The first request gets the held reply and later ones a 400. The second write is added while
  // the first is on its way, so it waits, but behind a request that does get its answer.
  const { outbox, handled } = setUp(() => (index++ === 0 ? first.promise : fail(400)));
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered', 'd1'));
  outbox.add('asha', change('A-Delivery Failed (CNR)', 'd2'));
  first.resolve(ok({}));
  await outbox.settled();
  expect(handled).toEqual([
    { what: 'Z-Delivered', late: false, status: 200 },
    { what: 'A-Delivery Failed (CNR)', late: false, status: 400 },
  ]);
  expect(outbox.getState().notices).toEqual([]);
});

test('a change made offline and refused once the connection is back is a late refusal', async () => {
  const { outbox, handled } = setUp(() => fail(401));
  await outbox.open('asha');
  outbox.connectionChanged(false);
  outbox.add('asha', change('Z-Delivered', 'd1'));
  outbox.connectionChanged(true);
  await outbox.settled();
  // The write had no failed attempt before this one; being made while offline is enough to make
  // its answer late.
  expect(handled).toEqual([{ what: 'Z-Delivered', late: true, status: 401 }]);
  expect(outbox.getState().notices).toMatchObject([{ target: 'd1', what: 'Z-Delivered' }]);
});

test('the queue is kept per rider: another rider neither sends nor sees it, and it goes at the first rider’s next login', async () => {
  let reply: BackendOutcome = noReply('offline');
  const { outbox, store, backend } = setUp(() => reply);
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered'));
  await outbox.settled();
  expect(store.items.has(outboxStoreKey('asha'))).toBe(true);
  outbox.close();

  reply = ok({});
  await outbox.open('bala');
  expect(outbox.getState().writes).toEqual([]);
  // A write for a rider who is not logged in is not taken.
  expect(outbox.add('asha', change('Z-Delivered', 'd9'))).toBeUndefined();
  await outbox.settled();
  // Still the one request from the first rider's failed attempt: the other rider's login sent
  // nothing.
  expect(backend.requests).toHaveLength(1);
  outbox.close();

  await outbox.open('asha');
  await outbox.settled();
  expect(backend.requests).toHaveLength(2);
  // The key survives storage, so the backend can recognise the repeat as the same write.
  expect(backend.requests[1]?.options?.headers?.['Idempotency-Key']).toBe('key-1');
  // Once the queue is empty its entry is removed, not left behind as an empty list.
  expect(store.items.has(outboxStoreKey('asha'))).toBe(false);
});

test('an answer that comes after logout changes nothing; the write stays stored for the next login', async () => {
  const reply = deferred<BackendOutcome>();
  const { outbox, store, handled } = setUp(() => reply.promise);
  await outbox.open('asha');
  outbox.add('asha', change('Z-Delivered'));
  await Promise.resolve();
  // Closing while the request is out means its reply finds no open queue; the stored copy stays
  // under `key-1` and can be sent again under that key.
  outbox.close();
  reply.resolve(ok({}));
  await outbox.settled();
  expect(handled).toEqual([]);
  expect(store.items.get(outboxStoreKey('asha'))).toContain('key-1');
});

test('stored writes are read back before sending, and a damaged entry is left out', async () => {
  const { outbox, store, sentStatuses } = setUp(() => ok({}));
  const stored = [
    { key: 'old-1', tries: 2, ...change('Z-Delivered', 'd1') },
    { key: '', tries: 0, ...change('broken') },
    { key: 'old-2', tries: 0, ...change('A-Delivery Failed (CNR)', 'd2') },
  ];
  // The middle entry is the damaged one: its neighbours must survive it and keep their order.
  store.items.set(outboxStoreKey('asha'), serializeWrites(stored));
  store.items.set(outboxStoreKey('bala'), '{not json');
  await outbox.open('asha');
  // Added after the stored writes were read back, so it has to go out behind them.
  outbox.add('asha', change('A-Delivery failed (Rescheduled)', 'd3'));
  await outbox.settled();
  expect(sentStatuses()).toEqual([
    'Z-Delivered',
    'A-Delivery Failed (CNR)',
    'A-Delivery failed (Rescheduled)',
  ]);
  outbox.close();
  // This rider's stored text is not JSON at all: opening must still succeed, with an empty queue.
  await outbox.open('bala');
  expect(outbox.getState().writes).toEqual([]);
});
