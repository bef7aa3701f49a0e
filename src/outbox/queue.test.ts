/*
 * Checks the queue's pure functions by folding short lists of actions through the reducer and
 * comparing the state that comes out. Times, random values and the online flag are passed in as
 * plain numbers and booleans, so a case needs no clock, timer or mock. Most cases start from a
 * queue opened for one rider and already read back, then add, send and answer writes by key. Where
 * a test compares with `toBe`, the identity of the object matters and not just its contents: a
 * refused action must hand back the very state it was given.
 */
import type { BackendOutcome } from '../net/outcome';
import type { OutboxAction, OutboxState, OutboxWrite } from './queue';
import {
  initialOutboxState,
  isUnanswered,
  isWaiting,
  nextWrite,
  noticeFor,
  outboxReducer,
  pendingWrite,
  retryPause,
  rowInOutbox,
  waitingCount,
} from './queue';

/**
 * `path` and `target` are derived from the key, so writes with different keys belong to different
 * rows unless a case overrides `target`. `more` is spread last and therefore wins over every
 * default.
 */
const write = (key: string, more: Partial<OutboxWrite> = {}): OutboxWrite => ({
  key,
  kind: 'deliveryStatus',
  method: 'PUT',
  path: `/api/x/${key}`,
  body: { deliveryStatus: 'Z-Delivered' },
  target: `row-${key}`,
  what: 'Z-Delivered',
  tries: 0,
  ...more,
});

/**
 * Applies the actions from left to right. `from` lets a case carry on from a state built earlier,
 * which stays usable because the reducer copies instead of mutating.
 */
const run = (actions: readonly OutboxAction[], from: OutboxState = initialOutboxState) =>
  actions.reduce(outboxReducer, from);

/**
 * Both actions are needed: after `opened` alone `restored` is false and `nextWrite` returns
 * nothing. Writes passed as `stored` come out with at least one try and set `hadToWait`; an empty
 * list leaves `hadToWait` false, which the "all sent" cases below depend on.
 */
const openFor = (rider: string, stored: OutboxWrite[] = []) =>
  run([
    { type: 'opened', rider },
    { type: 'restored', rider, writes: stored },
  ]);

const keys = (state: OutboxState) => state.writes.map((queued) => queued.key);

describe('retryPause', () => {
  // Worked through for 3 failures and chance 0.5: 2000 doubled twice is 8000, times 0.75 gives
  // 6000. Six failures would reach 64000 and are capped at 60000 before the jitter, so chance 0
  // still gives 30000. The last rows cover input out of range: 0 failures count as the first step,
  // and chances of 7 and -3 are clamped to 1 and 0.
  test.each([
    // failures, random, pause
    [1, 0, 1_000],
    [1, 1, 2_000],
    [2, 1, 4_000],
    [3, 0.5, 6_000],
    [5, 1, 32_000],
    [6, 1, 60_000],
    [6, 0, 30_000],
    [40, 1, 60_000],
    [0, 1, 2_000],
    [2, 7, 4_000],
    [2, -3, 2_000],
  ])('after %i tries without an answer, with chance %d: %i ms', (failures, random, pause) => {
    expect(retryPause(failures, random)).toBe(pause);
  });
});

describe('isUnanswered', () => {
  // The outcome decides whether a write keeps its place at the head or leaves the queue. A 500
  // counts as an answer, so a write the backend keeps failing on does not hold up those behind it.
  const cases: [string, BackendOutcome, boolean][] = [
    ['no reply', { kind: 'noReply', reason: 'offline' }, true],
    ['502', { kind: 'failure', status: 502, body: null }, true],
    ['503', { kind: 'failure', status: 503, body: null }, true],
    ['504', { kind: 'failure', status: 504, body: null }, true],
    ['409 (the same key still on its way)', { kind: 'failure', status: 409, body: null }, true],
    ['500', { kind: 'failure', status: 500, body: null }, false],
    ['400', { kind: 'failure', status: 400, body: null }, false],
    ['401', { kind: 'failure', status: 401, body: null }, false],
    ['422 (the same key with another body)', { kind: 'failure', status: 422, body: null }, false],
    ['200', { kind: 'success', status: 200, body: null }, false],
    ['204', { kind: 'success', status: 204, body: null }, false],
  ];
  test.each(cases)('%s', (_name, outcome, unanswered) => {
    expect(isUnanswered(outcome)).toBe(unanswered);
  });
});

describe('nextWrite', () => {
  const ready = openFor('asha', [write('a'), write('b')]);
  // The pause ends exactly at `pauseUntil`: 4999 is still inside it, 5000 is not. The same strict
  // comparison lets `ready` go out at time 0, since its `pauseUntil` is 0.
  const cases: [string, OutboxState, number, boolean, string | undefined][] = [
    ['the head, when all is ready', ready, 0, true, 'a'],
    ['nothing while offline', ready, 0, false, undefined],
    [
      'nothing before the stored writes are read back',
      run([{ type: 'opened', rider: 'asha' }]),
      0,
      true,
      undefined,
    ],
    ['nothing while nobody is logged in', initialOutboxState, 0, true, undefined],
    [
      'nothing while one is on its way',
      run([{ type: 'sendStarted', key: 'a' }], ready),
      0,
      true,
      undefined,
    ],
    ['nothing during a pause', { ...ready, pauseUntil: 5_000 }, 4_999, true, undefined],
    ['the head once the pause is over', { ...ready, pauseUntil: 5_000 }, 5_000, true, 'a'],
    ['nothing from an empty queue', openFor('asha'), 0, true, undefined],
  ];
  test.each(cases)('%s', (_name, state, now, online, key) => {
    expect(nextWrite(state, now, online)?.key).toBe(key);
  });
});

describe('outboxReducer', () => {
  test('writes stay in the order made; stored ones come before those made since the queue opened', () => {
    // `c` is both made in this run and among the stored writes. The copy already in the queue is
    // kept, with its 0 tries, and the stored one is dropped; otherwise the same key would be
    // queued twice.
    const state = run([
      { type: 'opened', rider: 'asha' },
      { type: 'added', rider: 'asha', write: write('c') },
      { type: 'restored', rider: 'asha', writes: [write('a'), write('b'), write('c')] },
      { type: 'added', rider: 'asha', write: write('d') },
    ]);
    expect(keys(state)).toEqual(['a', 'b', 'c', 'd']);
    // Read back, a write counts as tried: its answer is a late one.
    expect(state.writes.map((queued) => queued.tries)).toEqual([1, 1, 0, 0]);
  });

  test('another rider’s writes, and writes read back for another rider, are not taken', () => {
    // The mismatched `restored` must leave the `restored` flag false as well. If it set the flag,
    // the later one for the right rider would be ignored as a second reading.
    const state = run([
      { type: 'opened', rider: 'asha' },
      { type: 'restored', rider: 'bala', writes: [write('x')] },
      { type: 'added', rider: 'bala', write: write('y') },
      { type: 'restored', rider: 'asha', writes: [] },
      { type: 'added', rider: 'asha', write: write('z') },
    ]);
    expect(keys(state)).toEqual(['z']);
    // Opening for another rider starts again from the initial state, so nothing of the previous
    // rider's queue carries over.
    expect(keys(run([{ type: 'opened', rider: 'bala' }], state))).toEqual([]);
  });

  test('one at a time: only the head starts, and only when nothing is on its way', () => {
    const ready = openFor('asha', [write('a'), write('b')]);
    expect(run([{ type: 'sendStarted', key: 'b' }], ready).sending).toBeNull();
    const sending = run([{ type: 'sendStarted', key: 'a' }], ready);
    // A repeated start returns the same object, not an equal copy.
    expect(run([{ type: 'sendStarted', key: 'a' }], sending)).toBe(sending);
  });

  test('no answer: the write stays at the head, counts the try, and the pause is set', () => {
    const queued = run(
      [
        { type: 'added', rider: 'asha', write: write('a') },
        { type: 'added', rider: 'asha', write: write('b') },
        { type: 'sendStarted', key: 'a' },
        { type: 'unanswered', key: 'a', now: 1_000, pause: 2_000 },
      ],
      openFor('asha'),
    );
    expect(keys(queued)).toEqual(['a', 'b']);
    expect(queued.writes[0]?.tries).toBe(1);
    // The pause ends at the time of the failed try plus its length: 1000 + 2000 = 3000. `sending`
    // must be cleared too, or `nextWrite` would never offer the head again.
    expect(queued).toMatchObject({ sending: null, failures: 1, pauseUntil: 3_000 });
    expect(isWaiting(queued, queued.writes[0] as OutboxWrite)).toBe(true);
    // The connection back ends the pause.
    expect(run([{ type: 'connectionBack' }], queued)).toMatchObject({ failures: 0, pauseUntil: 0 });
  });

  // The reducer leaves a notice on `noticeOfRefusal` alone and does not work it out from `tries`;
  // deciding whether a refusal is late is up to the sender.
  test.each([
    ['a refusal after waiting leaves a notice naming what was not saved', 1, true, true],
    ['a refusal at the first try leaves none (its alert says it)', 0, false, false],
  ])('%s', (_name, tries, noticeOfRefusal, noticed) => {
    const state = run(
      [
        {
          type: 'added',
          rider: 'asha',
          write: write('a', { tries, target: 'd1', what: 'Z-Delivered' }),
        },
        { type: 'sendStarted', key: 'a' },
        { type: 'answered', key: 'a', noticeOfRefusal },
      ],
      openFor('asha'),
    );
    expect(keys(state)).toEqual([]);
    expect(state.sending).toBeNull();
    // With no notice the optional chain yields undefined, so one assertion serves both rows.
    expect(noticeFor(state, 'deliveryStatus', 'd1')?.what).toBe(
      noticed ? 'Z-Delivered' : undefined,
    );
  });

  test('a new choice on the row clears its notice; a dismissal does too', () => {
    // `answered` finds its write by key and does not require a `sendStarted` first, which keeps
    // these lists short.
    const refused = run(
      [
        { type: 'added', rider: 'asha', write: write('a', { tries: 1, target: 'd1' }) },
        { type: 'answered', key: 'a', noticeOfRefusal: true },
        { type: 'added', rider: 'asha', write: write('b', { tries: 1, target: 'd2' }) },
        { type: 'answered', key: 'b', noticeOfRefusal: true },
      ],
      openFor('asha'),
    );
    expect(refused.notices).toHaveLength(2);
    const chosenAgain = run(
      [{ type: 'added', rider: 'asha', write: write('c', { target: 'd1' }) }],
      refused,
    );
    expect(noticeFor(chosenAgain, 'deliveryStatus', 'd1')).toBeUndefined();
    expect(noticeFor(chosenAgain, 'deliveryStatus', 'd2')).toBeDefined();
    // A notice carries the key of the refused write, and dismissal goes by that key, not by row.
    expect(run([{ type: 'noticeDismissed', key: 'b' }], refused).notices.map((n) => n.key)).toEqual(
      ['a'],
    );
  });

  // `startNow` is a request: the reducer grants it only when the queue is empty and nothing is on
  // its way.
  const add = (key: string, startNow: boolean, tries = 0): OutboxAction => ({
    type: 'added',
    rider: 'asha',
    write: write(key, { tries }),
    startNow,
  });
  const answer = (key: string): OutboxAction => ({ type: 'answered', key, noticeOfRefusal: false });
  // Take the second case: `b` asks to start at once but `a` is ahead, so `hadToWait` becomes true.
  // Answering `a` leaves `b` queued and `allSent` false; answering `b` empties the queue and turns
  // it true. In the last case the refusal of `a` is remembered in `hadRefusal` until the queue is
  // empty, so the successful `b` cannot raise `allSent`.
  test.each<[string, OutboxAction[], boolean]>([
    [
      'each sent at once and answered: nothing to say',
      [add('a', true), answer('a'), add('b', true), answer('b')],
      false,
    ],
    [
      'one queued behind another: all sent once both are answered',
      [add('a', true), add('b', true), answer('a'), answer('b')],
      true,
    ],
    ['made while it could not go out: all sent', [add('a', false), answer('a')], true],
    ['one that had been tried: all sent', [add('a', true, 1), answer('a')], true],
    ['not yet: one still waits', [add('a', false), add('b', false), answer('a')], false],
    [
      'one refused after waiting: not "all sent", its row says what was not saved',
      [
        add('a', false),
        add('b', false),
        { type: 'answered', key: 'a', noticeOfRefusal: true },
        answer('b'),
      ],
      false,
    ],
  ])('%s', (_name, actions, allSent) => {
    const done = run(actions, openFor('asha'));
    expect(done.allSent).toBe(allSent);
    expect(run([{ type: 'allSentShown' }], done).allSent).toBe(false);
  });

  test('a change that goes out at once is not counted as waiting; one behind it is', () => {
    // `a` has 0 tries and is the one being sent, so it is not waiting; `b` is refused its start
    // and makes the count 1.
    const state = run([add('a', true), add('b', true)], openFor('asha'));
    expect(state.sending).toBe('a');
    expect(waitingCount(state)).toBe(1);
  });

  test('the newest queued write of a row is what the row shows; the first try is not waiting', () => {
    const state = run(
      [
        {
          type: 'added',
          rider: 'asha',
          write: write('a', { target: 'd1', what: 'A-Delivery Failed (CNR)' }),
        },
        { type: 'added', rider: 'asha', write: write('b', { target: 'd1', what: 'Z-Delivered' }) },
        { type: 'sendStarted', key: 'a' },
      ],
      openFor('asha'),
    );
    expect(pendingWrite(state, 'deliveryStatus', 'd1')?.what).toBe('Z-Delivered');
    // The target matches but the kind does not: a row is identified by both together.
    expect(pendingWrite(state, 'rtoStatus', 'd1')).toBeUndefined();
    expect(isWaiting(state, state.writes[0] as OutboxWrite)).toBe(false);
    expect(isWaiting(state, state.writes[1] as OutboxWrite)).toBe(true);
  });

  test('logout empties the queue on show', () => {
    expect(run([{ type: 'closed' }], openFor('asha', [write('a')]))).toBe(initialOutboxState);
  });
});

describe('rowInOutbox', () => {
  // A line and its order are separate kinds with separate targets. `tries` defaults to 1, as a
  // write that was read back would have.
  const line = (key: string, what: string, tries = 1) =>
    write(key, { kind: 'pickupLine', target: 'O/S', what, tries });
  const order = (key: string, what: string, tries = 1) =>
    write(key, { kind: 'pickupBulk', target: 'O', what, tries });
  // `as const` keeps each pair a tuple, the shape `rowInOutbox` takes; without it they would widen
  // to string arrays and fail to type-check.
  const targets = [
    ['pickupLine', 'O/S'],
    ['pickupBulk', 'O'],
  ] as const;
  // The two middle cases hold the same writes in opposite order, showing that position in the
  // queue decides and not the order of `targets`.
  test.each<[string, OutboxWrite[], { pending?: string; waiting: boolean }]>([
    ['nothing queued', [], { waiting: false }],
    ['its line queued', [line('a', 'Picked')], { pending: 'Picked', waiting: true }],
    [
      'its order queued after its line: the order wins',
      [line('a', 'Picked'), order('b', 'Not Picked')],
      { pending: 'Not Picked', waiting: true },
    ],
    [
      'its line queued after its order: the line wins',
      [order('b', 'Not Picked'), line('a', 'Picked')],
      { pending: 'Picked', waiting: true },
    ],
    [
      'another line only',
      [write('c', { kind: 'pickupLine', target: 'O/T', tries: 1 })],
      { waiting: false },
    ],
  ])('%s', (_name, stored, expected) => {
    const state = openFor('asha', stored);
    expect(rowInOutbox(state, targets)).toEqual(expected);
  });

  test('a row with nothing queued gets the same value whatever else changes, so it is not redrawn', () => {
    const before = openFor('asha', [write('c', { kind: 'pickupLine', target: 'O/T' })]);
    const after = run([{ type: 'sendStarted', key: 'c' }], before);
    // `toEqual` would also pass for two fresh objects, so only `toBe` proves that the shared value
    // is returned.
    expect(rowInOutbox(after, targets)).toBe(rowInOutbox(before, targets));
  });

  test('a notice of either target shows on the row', () => {
    // The refused write has left the queue, so `pending` is absent and `waiting` is false while
    // the notice remains. It belongs to the order, the second target, and is still found because
    // the first target has none.
    const state = run(
      [{ type: 'answered', key: 'b', noticeOfRefusal: true }],
      openFor('asha', [order('b', 'Picked')]),
    );
    expect(rowInOutbox(state, targets)).toEqual({
      waiting: false,
      notSaved: 'Picked',
      noticeKey: 'b',
    });
  });
});
