/*
 * Drives the worklist reducer with hand-made actions and checks the states it returns, with no
 * screen and no requests. A reply must carry the number its send produced, so the helpers first
 * dispatch the send, read the number from the new state and then answer with it. Many cases start
 * from one shared state in which both lists have loaded once, which works only because the reducer
 * returns new states and leaves its input as it was. Checks with `toBe` on a state, map or array
 * are deliberate: they require the very same object back, not an equal one.
 */
import type { Customer } from './records';
import type { WorklistAction, WorklistState } from './worklistState';
import { combinedLoadView } from '../state/loadState';
import { countKeyOf, needsCount } from './counting';
import { initialWorklistState, worklistReducer } from './worklistState';

/**
 * The three rows differ where the tests need it: d1 has an empty status, d2 a status that locks
 * its row and a VIP code, and the last row has neither an id nor a status, so it can be followed
 * only by its order code.
 */
const delivery: Customer[] = [
  { _id: 'd1', order_code: 'ORD-1', metafield_delivery_status: '' },
  { _id: 'd2', order_code: 'VIP-2', metafield_delivery_status: 'Z-Delivered' },
  { order_code: 'ORD-3' },
];
/**
 * r1 has an order status but no delivery status and r2 the reverse, so one load covers both the
 * given and the default order type, and both an unlocked and a locked row.
 */
const rto: Customer[] = [
  { _id: 'r1', order_code: 'VVIP-1', metafield_order_status: 'Replacement' },
  { _id: 'r2', order_code: 'RTO-2', metafield_delivery_status: 'Delivered' },
];

/**
 * Folds the actions from left to right, each on the state the one before it returned. An empty
 * list of actions gives back `from` itself.
 */
const run = (actions: readonly WorklistAction[], from: WorklistState = initialWorklistState) =>
  actions.reduce(worklistReducer, from);

/** A load of one list sent and answered: the answer carries the number the send gave it. */
function answered(
  state: WorklistState,
  kind: 'delivery' | 'rto',
  records: readonly Customer[] | 'failed',
): WorklistState {
  const sent = worklistReducer(state, { type: `${kind}LoadSent` });
  // Read after the send, not before: the send raises the number, and the reducer drops a reply
  // whose number is not the newest one sent.
  const load = (kind === 'delivery' ? sent.deliveryLoad : sent.rtoLoad).sent;
  return worklistReducer(
    sent,
    records === 'failed'
      ? { type: `${kind}LoadFailed`, load }
      : { type: `${kind}Loaded`, load, records },
  );
}

/**
 * Each list has been sent and answered once here, so both loads stand at number 1 and the next
 * send of either is number 2. Tests below that write load numbers by hand count on this.
 */
const loaded = answered(answered(initialWorklistState, 'delivery', delivery), 'rto', rto);
const view = (state: WorklistState) => combinedLoadView(state.deliveryLoad, state.rtoLoad);

/**
 * A missing lock reads as false, but a missing status stays undefined. That keeps a stored empty
 * status, '' for d1, apart from a row with no entry in that map.
 */
const statusOf = (state: WorklistState, id: string) => ({
  delivery: state.deliveryMaps.deliveryStatuses.get(id),
  deliveryLock: state.deliveryMaps.deliveryLocks.get(id) ?? false,
  rto: state.rtoMaps.rtoStatuses.get(id),
  rtoLock: state.rtoMaps.rtoLocks.get(id) ?? false,
});

describe('loads', () => {
  /** The records, in a list that counts how often each of its records is read. */
  function watched(records: readonly Customer[]) {
    const reads = records.map(() => 0);
    // The proxy wraps a copy, so the shared rows above are not touched. Iteration and array
    // methods called on the proxy fetch their elements through this trap, so those reads are
    // counted too.
    const list = new Proxy([...records], {
      get(target, key, receiver) {
        // Array indexes reach the trap as strings such as "0". Reads of `length`, of methods and
        // of the iterator symbol must pass uncounted, or they would end up as stray keys on
        // `reads`.
        if (typeof key === 'string' && /^\d+$/.test(key))
          reads[Number(key)] = (reads[Number(key)] ?? 0) + 1;
        return Reflect.get(target, key, receiver);
      },
    });
    return { list, reads };
  }

  test.each(['delivery', 'rto'] as const)(
    'a %s load looks at each of its records once, and not again when the other list comes',
    (kind) => {
      const records = kind === 'delivery' ? delivery : rto;
      const once = records.map(() => 1);
      const { list, reads } = watched(records);
      const state = answered(initialWorklistState, kind, list);
      expect(reads).toEqual(once);
      // The returned state is dropped, as only the read counts matter. An empty answer for the
      // other list still makes the reducer join the worklist again, which must work from the
      // stored VIP split and not from the received array.
      answered(state, kind === 'delivery' ? 'rto' : 'delivery', []);
      expect(reads).toEqual(once);
    },
  );

  test('both loads mark their records, build their maps, merge VIP first and end the spinner', () => {
    expect(view(initialWorklistState)).toBe('firstLoad');
    // VIP-2 and VVIP-1 both go into the VIP group. Within each group the delivery rows come before
    // the RTO rows, and rows of one list keep the order they were received in.
    expect(loaded.worklist.map((row) => row.order_code)).toEqual([
      'VIP-2',
      'VVIP-1',
      'ORD-1',
      'ORD-3',
      'RTO-2',
    ]);
    expect(loaded.deliveryCustomers.every((row) => row.type === 'delivery')).toBe(true);
    // r1 takes its type from its order status; r2 has none and gets the default text.
    expect(loaded.rtoCustomers.map((row) => row.orderType)).toEqual([
      'Replacement',
      'Default Order Type',
    ]);
    // d1 has an entry with an empty text and no lock, while d2 and r2 are locked by the statuses
    // they arrived with. Each id appears only in the maps of its own list.
    expect([statusOf(loaded, 'd1'), statusOf(loaded, 'd2'), statusOf(loaded, 'r2')]).toEqual([
      { delivery: '', deliveryLock: false, rto: undefined, rtoLock: false },
      { delivery: 'Z-Delivered', deliveryLock: true, rto: undefined, rtoLock: false },
      { delivery: undefined, deliveryLock: false, rto: 'Delivered', rtoLock: true },
    ]);
    // The counts are kept as text, and a row that arrives without one starts at '0', not at a
    // missing entry.
    expect([...loaded.rtoMaps.rtoDeliveredCounts]).toEqual([
      ['r1', '0'],
      ['r2', '0'],
    ]);
    expect(view(loaded)).toBe('loaded');
  });

  test('a load replaces what the rider set since the previous one', () => {
    const marked = run(
      [
        { type: 'deliveryStatusSet', id: 'd1', status: 'A-Delivery Failed (CNR)', lock: true },
        { type: 'deliveredCountChanged', id: 'r1', text: '2' },
      ],
      loaded,
    );
    // Both lists must load again, because each load rebuilds only its own maps: the delivery load
    // resets the status and lock of d1, the RTO load resets the count of r1.
    const state = answered(answered(marked, 'delivery', delivery), 'rto', rto);
    expect(statusOf(state, 'd1')).toMatchObject({ delivery: '', deliveryLock: false });
    expect(state.rtoMaps.rtoDeliveredCounts.get('r1')).toBe('0');
  });

  test.each(['delivery', 'rto'] as const)(
    'a failed %s load keeps rows and maps and shows the failure',
    (kind) => {
      // The RTO maps first get a status that the records do not hold. Without it, maps rebuilt
      // from the same records would have equal contents to the ones kept.
      const marked = run(
        [{ type: 'rtoStatusSet', id: 'r1', status: 'Z-Replacement Successful' }],
        loaded,
      );
      const state = answered(marked, kind, 'failed');
      expect(view(state)).toBe('failed');
      expect(state.worklist).toBe(marked.worklist);
      expect(state.deliveryMaps).toBe(marked.deliveryMaps);
      expect(state.rtoMaps).toBe(marked.rtoMaps);
      // The same failure told twice changes nothing more.
      const load = (kind === 'delivery' ? state.deliveryLoad : state.rtoLoad).sent;
      // The second failure leaves the load state as it is, and the reducer then hands back the
      // whole state instead of a copy.
      expect(worklistReducer(state, { type: `${kind}LoadFailed`, load })).toBe(state);
    },
  );

  // Each row gives the steps taken from the initial state and the view they must end in. A failure
  // of one list outlasts successes of the other and is cleared only by a later success of its own
  // list.
  test.each<[string, (state: WorklistState) => WorklistState, string]>([
    ['both first loads on their way', (s) => s, 'firstLoad'],
    [
      'the delivery load ended, the RTO one on its way',
      (s) => answered(s, 'delivery', []),
      'firstLoad',
    ],
    [
      'the delivery load failed, the RTO one loaded',
      (s) => answered(answered(s, 'delivery', 'failed'), 'rto', rto),
      'failed',
    ],
    [
      'the RTO load failed, the delivery one loaded',
      (s) => answered(answered(s, 'delivery', delivery), 'rto', 'failed'),
      'failed',
    ],
    [
      'a failed delivery load, then a successful one',
      (s) =>
        answered(answered(answered(s, 'delivery', 'failed'), 'rto', rto), 'delivery', delivery),
      'loaded',
    ],
    [
      'a failed RTO load stays failed when the delivery one succeeds',
      (s) =>
        answered(
          answered(answered(s, 'rto', 'failed'), 'delivery', delivery),
          'delivery',
          delivery,
        ),
      'failed',
    ],
  ])('%s: %s', (_case, steps, expected) => {
    expect(view(steps(initialWorklistState))).toBe(expected);
  });

  test('a delivery reply older than one already taken changes nothing', () => {
    // The list already stands at load 1, so these two sends are numbers 2 and 3. Reply 3 is taken
    // first, and after it number 2 is out of date whether it brings records or a failure.
    let state = worklistReducer(loaded, { type: 'deliveryLoadSent' });
    state = worklistReducer(state, { type: 'deliveryLoadSent' });
    const newer = worklistReducer(state, {
      type: 'deliveryLoaded',
      load: 3,
      records: [delivery[0]!],
    });
    // The newer reply holds a single record, so this would show three rows if the older, longer
    // reply were taken.
    expect(newer.deliveryCustomers.map((row) => row.order_code)).toEqual(['ORD-1']);
    expect(worklistReducer(newer, { type: 'deliveryLoaded', load: 2, records: delivery })).toBe(
      newer,
    );
    expect(worklistReducer(newer, { type: 'deliveryLoadFailed', load: 2 })).toBe(newer);
  });

  test('the worklist is a new array only when a list changes', () => {
    // These actions change the delivery maps, the counting state and the refresh flag, but not the
    // rows, so the array must stay the same object.
    const state = run(
      [
        { type: 'deliveryStatusSet', id: 'd1', status: 'Z-Delivered', lock: true },
        { type: 'countSent' },
        { type: 'refreshStarted' },
      ],
      loaded,
    );
    expect(state.worklist).toBe(loaded.worklist);
    // The reload brings equal records, and still a new array is expected: it follows the arrival
    // of a list, not a comparison of its contents.
    expect(answered(state, 'rto', rto).worklist).not.toBe(loaded.worklist);
  });
});

describe('item counts', () => {
  /** The worklist's counter sends a count and it comes back. */
  function counted(state: WorklistState, row: Customer, count: number | undefined) {
    const sent = worklistReducer(state, { type: 'countSent' });
    // A count is filed under both the order code and this key. A row that yields neither cannot be
    // counted, so the helper throws instead of letting a test pass without having counted
    // anything.
    const key = countKeyOf(row);
    if (key === undefined || row.order_code === undefined) throw new Error('a row with no code');
    // `asked` is taken from the state right after the send. The counting state uses it to tell
    // whether a refresh came between the question and its answer.
    return worklistReducer(sent, {
      type: 'countArrived',
      order_code: row.order_code,
      key,
      count,
      asked: sent.counting.asked,
    });
  }
  // Walks the rows of the starting state while passing the growing state along; counts do not
  // replace the worklist, so the rows stay the right ones throughout.
  const countAll = (state: WorklistState, count = 2) =>
    state.worklist.reduce((next, row) => counted(next, row, count), state);
  // Lists the order codes still to be counted in worklist order, VIP first, so the expected arrays
  // below depend on that order too.
  const waiting = (state: WorklistState) =>
    state.worklist.filter((row) => needsCount(state.counting, row)).map((row) => row.order_code);

  test('the other list arriving leaves the orders already counted alone', () => {
    const first = countAll(answered(initialWorklistState, 'delivery', delivery));
    expect(waiting(first)).toEqual([]);
    // Only the two RTO orders are new to the counting state. The delivery orders went through the
    // same rebuild and kept their counts.
    expect(waiting(answered(first, 'rto', rto))).toEqual(['VVIP-1', 'RTO-2']);
  });

  // Each change is applied to a state in which all five orders are counted, so the expected codes
  // are exactly those the change made stale. After a refresh, reloading the delivery list alone is
  // enough to bring back all five, because the counting state is rebuilt from the joined worklist.
  // In the partial delivery case the dialog must be opened before the save, since the save takes
  // the order code from the dialog's state and not from its action.
  test.each<[string, (state: WorklistState) => WorklistState, (string | undefined)[]]>([
    [
      'a status set',
      (state) =>
        worklistReducer(state, {
          type: 'deliveryStatusSet',
          id: 'd1',
          status: 'Z-Delivered',
          lock: true,
        }),
      [],
    ],
    ['a reload of the same list', (state) => answered(state, 'delivery', delivery), []],
    ['a failed load', (state) => answered(state, 'rto', 'failed'), []],
    [
      'a refresh, once its loads have rebuilt the list',
      (state) => answered(worklistReducer(state, { type: 'refreshStarted' }), 'delivery', delivery),
      ['VIP-2', 'VVIP-1', 'ORD-1', 'ORD-3', 'RTO-2'],
    ],
    [
      'a saved partial delivery: its own order',
      (state) =>
        answered(
          run(
            [
              { type: 'partialOpening' },
              {
                type: 'partialOpened',
                load: state.partialLoad + 1,
                rowId: 'd1',
                orderCode: 'ORD-1',
                products: [],
              },
              { type: 'partialSaved', rowId: 'd1' },
            ],
            state,
          ),
          'delivery',
          delivery,
        ),
      ['ORD-1'],
    ],
  ])('after %s these orders are counted again', (_label, change, expected) => {
    expect(waiting(change(countAll(loaded)))).toEqual(expected);
  });

  test('a refresh keeps the counts shown until each comes again', () => {
    const before = countAll(loaded, 2);
    // One list is reloaded so that the rebuild after the refresh takes place; the old counts must
    // survive both steps.
    const refreshed = answered(worklistReducer(before, { type: 'refreshStarted' }), 'rto', rto);
    expect(refreshed.counting.itemCounts.get('ORD-1')).toBe(2);
    const first = refreshed.worklist[0]!;
    // The first row is VIP-2. Its count goes from 2 to 5 while ORD-1, not yet counted again, still
    // shows 2.
    const recounted = counted(refreshed, first, 5);
    expect(recounted.counting.itemCounts.get(first.order_code!)).toBe(5);
    expect(recounted.counting.itemCounts.get('ORD-1')).toBe(2);
  });

  test('a count asked before a refresh and answered after it is asked again', () => {
    const state = countAll(loaded);
    const sent = worklistReducer(state, { type: 'countSent' });
    const row = delivery[0]!;
    const refreshed = worklistReducer(sent, { type: 'refreshStarted' });
    // The answer carries the `asked` value from before the refresh. Its 7 is shown, being the
    // latest number known, but it does not settle the order, which still needs a count.
    const late = worklistReducer(refreshed, {
      type: 'countArrived',
      order_code: 'ORD-1',
      key: countKeyOf(row)!,
      count: 7,
      asked: sent.counting.asked,
    });
    expect(late.counting.itemCounts.get('ORD-1')).toBe(7);
    expect(needsCount(late.counting, row)).toBe(true);
  });

  test('a failed count shows 0 and is asked again only when the list is next rebuilt', () => {
    // An undefined count stands for a failed request. The order shows 0 and counts as dealt with
    // for now, so a failing request is not repeated at once; the next rebuild of the list makes it
    // due again.
    const failed = counted(loaded, delivery[0]!, undefined);
    expect(failed.counting.itemCounts.get('ORD-1')).toBe(0);
    expect(needsCount(failed.counting, delivery[0]!)).toBe(false);
    const rebuilt = answered(failed, 'rto', rto);
    expect(needsCount(rebuilt.counting, delivery[0]!)).toBe(true);
  });

  test('the worklist is a new array only when a list changes, not when a count comes', () => {
    const state = counted(loaded, delivery[0]!, 3);
    expect(state.worklist).toBe(loaded.worklist);
    expect(state.counting.itemCounts.get('ORD-1')).toBe(3);
  });
});

describe('row statuses and locks', () => {
  // All cases act on d1, which starts with an empty stored status and no lock. Clearing removes
  // the entry, so the status becomes undefined and not ''. The third case gives a delivery row's
  // id to an RTO action to show that the two sets of maps do not touch. An action without `lock`
  // leaves the locks alone, so clearing a status does not unlock a row.
  test.each<[string, WorklistAction[], ReturnType<typeof statusOf>]>([
    [
      'a saved delivery status marks and locks its row',
      [{ type: 'deliveryStatusSet', id: 'd1', status: 'Z-Delivered', lock: true }],
      { delivery: 'Z-Delivered', deliveryLock: true, rto: undefined, rtoLock: false },
    ],
    [
      'clearing a delivery choice (401) leaves the lock as it was',
      [{ type: 'deliveryStatusSet', id: 'd1', status: undefined }],
      { delivery: undefined, deliveryLock: false, rto: undefined, rtoLock: false },
    ],
    [
      'a saved RTO status marks and locks only the RTO maps',
      [{ type: 'rtoStatusSet', id: 'd1', status: 'Delivered', lock: true }],
      { delivery: '', deliveryLock: false, rto: 'Delivered', rtoLock: true },
    ],
    [
      'clearing an RTO choice keeps its lock',
      [
        { type: 'rtoStatusSet', id: 'd1', status: 'Delivered', lock: true },
        { type: 'rtoStatusSet', id: 'd1', status: undefined },
      ],
      { delivery: '', deliveryLock: false, rto: undefined, rtoLock: true },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(statusOf(run(actions, loaded), 'd1')).toEqual(expected);
  });

  test('each picker reset of a row counts up, for that row only', () => {
    const state = run(
      [
        { type: 'pickerReset', id: 'd1' },
        { type: 'pickerReset', id: 'd1' },
        { type: 'pickerReset', id: 'r1' },
      ],
      loaded,
    );
    // A row with no entry counts as 0, so two resets of d1 give 2 and the single one of r1 gives
    // 1.
    expect([...state.pickerResets]).toEqual([
      ['d1', 2],
      ['r1', 1],
    ]);
  });

  test('the refresh indicator follows the newest start and end', () => {
    expect(
      [[{ type: 'refreshStarted' }], [{ type: 'refreshStarted' }, { type: 'refreshEnded' }]].map(
        (actions) => run(actions as WorklistAction[], loaded).refreshing,
      ),
    ).toEqual([true, false]);
  });
});

describe('statuses on their way', () => {
  // Spreads both maps into lists of id and status pairs, so a case shows at once what each kind
  // holds.
  const sendingOf = (state: WorklistState) => ({
    delivery: [...state.sendingStatuses.delivery],
    rto: [...state.sendingStatuses.rto],
  });

  // The kind is part of the address: the same id may be sending under one kind and not the other.
  // The last case replies with load number 2 for both lists, as each list numbers its own loads
  // and has used 1 already. Its delivery reply replaces the delivery maps and its RTO reply fails,
  // yet the row stays marked as sending until its own end comes.
  test.each<[string, WorklistAction[], ReturnType<typeof sendingOf>]>([
    [
      'a delivery row sending',
      [{ type: 'statusSending', kind: 'delivery', id: 'd1', status: 'Z-Delivered' }],
      { delivery: [['d1', 'Z-Delivered']], rto: [] },
    ],
    [
      'an RTO row sending, under its own kind even with the id of a delivery row',
      [{ type: 'statusSending', kind: 'rto', id: 'd1', status: 'Delivered' }],
      { delivery: [], rto: [['d1', 'Delivered']] },
    ],
    [
      'two rows sending at once',
      [
        { type: 'statusSending', kind: 'delivery', id: 'd1', status: 'Z-Delivered' },
        { type: 'statusSending', kind: 'rto', id: 'r1', status: 'Z-Replacement Successful' },
      ],
      { delivery: [['d1', 'Z-Delivered']], rto: [['r1', 'Z-Replacement Successful']] },
    ],
    [
      'the end of one row sending leaves the other',
      [
        { type: 'statusSending', kind: 'delivery', id: 'd1', status: 'Z-Delivered' },
        { type: 'statusSending', kind: 'rto', id: 'r1', status: 'Z-Replacement Successful' },
        { type: 'statusSendEnded', kind: 'delivery', id: 'd1' },
      ],
      { delivery: [], rto: [['r1', 'Z-Replacement Successful']] },
    ],
    [
      'an end under the other kind ends nothing',
      [
        { type: 'statusSending', kind: 'delivery', id: 'd1', status: 'Z-Delivered' },
        { type: 'statusSendEnded', kind: 'rto', id: 'd1' },
      ],
      { delivery: [['d1', 'Z-Delivered']], rto: [] },
    ],
    [
      'loads while sending leave the row sending',
      [
        { type: 'statusSending', kind: 'delivery', id: 'd1', status: 'Z-Delivered' },
        { type: 'deliveryLoadSent' },
        { type: 'deliveryLoaded', load: 2, records: delivery },
        { type: 'rtoLoadSent' },
        { type: 'rtoLoadFailed', load: 2 },
      ],
      { delivery: [['d1', 'Z-Delivered']], rto: [] },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(sendingOf(run(actions, loaded))).toEqual(expected);
  });

  test('sending changes neither the stored status nor the lock; its end leaves them too', () => {
    const sending = run(
      [{ type: 'statusSending', kind: 'delivery', id: 'd1', status: 'Z-Delivered' }],
      loaded,
    );
    expect(sending.deliveryMaps).toBe(loaded.deliveryMaps);
    const ended = worklistReducer(sending, { type: 'statusSendEnded', kind: 'delivery', id: 'd1' });
    expect(ended.deliveryMaps).toBe(loaded.deliveryMaps);
    // A repeated end finds no entry for the row and returns the same state, so ending twice does
    // no harm.
    expect(worklistReducer(ended, { type: 'statusSendEnded', kind: 'delivery', id: 'd1' })).toBe(
      ended,
    );
  });
});

describe('dialogs', () => {
  const lines = [{ line_item_sku: 'A' }, { line_item_name: 'no sku' }, { line_item_sku: 'B' }];
  // No dialog was opened in the starting state, so this opening has number 1 and the lines must
  // carry the same number to be shown.
  const opened = run(
    [
      { type: 'partialOpening' },
      { type: 'partialOpened', load: 1, rowId: 'd1', orderCode: 'ORD-1', products: lines },
    ],
    loaded,
  );

  test('an opening ticks every line, a line without a SKU as ""', () => {
    // The ticks run parallel to the lines: the second line has no SKU and still takes a place, as
    // an empty text.
    expect(opened.partial).toEqual({
      visible: true,
      products: lines,
      selectedProducts: ['A', '', 'B'],
      partialOrderCode: 'ORD-1',
      partialRowId: 'd1',
    });
  });

  test('the lines of an earlier choice arriving after a newer one was made open nothing', () => {
    const two = run([{ type: 'partialOpening' }, { type: 'partialOpening' }], loaded);
    const first = { rowId: 'd1', orderCode: 'ORD-1', products: lines };
    const second = { rowId: 'd2', orderCode: 'VIP-2', products: [{ line_item_sku: 'C' }] };
    // The two openings are numbers 1 and 2. Lines for number 1 are refused both here, before the
    // newer lines have come, and below, when the newer dialog is already showing.
    expect(worklistReducer(two, { type: 'partialOpened', load: 1, ...first })).toBe(two);
    const shown = run(
      [
        { type: 'partialOpened', load: 2, ...second },
        { type: 'partialOpened', load: 1, ...first },
      ],
      two,
    );
    expect(shown.partial).toMatchObject({
      visible: true,
      partialRowId: 'd2',
      selectedProducts: ['C'],
    });
  });

  test('the next opening hides the dialog and drops the ticks before its lines arrive', () => {
    // Only the visibility and the ticks are reset at this point; the old lines, order code and row
    // id stay in the state until the new lines replace them.
    expect(worklistReducer(opened, { type: 'partialOpening' }).partial).toMatchObject({
      visible: false,
      selectedProducts: [],
    });
  });

  test('a saved partial delivery marks and locks its row, asks a reload and closes', () => {
    // The row is marked straight away, without waiting for the reload that the raised counter asks
    // for.
    const state = worklistReducer(opened, { type: 'partialSaved', rowId: 'd1' });
    expect(statusOf(state, 'd1')).toMatchObject({
      delivery: 'Partially Delivered',
      deliveryLock: true,
    });
    expect([state.reloadCounter, state.partial.visible]).toEqual([opened.reloadCounter + 1, false]);
  });

  test('a save without a row still reloads, and marks nothing', () => {
    // This state has no open dialog either, so there is no order code whose count could become
    // stale; the reload counter alone goes from 0 to 1.
    const state = worklistReducer(loaded, { type: 'partialSaved', rowId: undefined });
    expect(state.deliveryMaps).toBe(loaded.deliveryMaps);
    expect(state.reloadCounter).toBe(1);
  });

  test('closing keeps the lines and ticks; the call dialog keeps its numbers when closed', () => {
    expect(worklistReducer(opened, { type: 'partialClosed' }).partial).toEqual({
      ...opened.partial,
      visible: false,
    });
    const call = run(
      [
        { type: 'callDialogOpened', phone: '+91 9876543210', alternate: undefined, name: 'Asha' },
        { type: 'callDialogClosed' },
      ],
      loaded,
    );
    expect(call.callDialog).toEqual({
      visible: false,
      customerName: 'Asha',
      phoneNumber: '+91 9876543210',
      alternateNumber: undefined,
    });
    // Opening sets all the fields anew instead of merging them, so the name and number of the
    // previous customer cannot show next to the new phone number.
    const next = worklistReducer(call, { type: 'callDialogOpened', phone: '9000000001' });
    expect(next.callDialog).toEqual({
      visible: true,
      customerName: undefined,
      phoneNumber: '9000000001',
      alternateNumber: undefined,
    });
  });
});

describe('the rest of a list whose first screen came first', () => {
  // One record of each list plays the first screen; the full lists above play the rest that
  // follows.
  const firstScreen = { delivery: delivery.slice(0, 1), rto: rto.slice(0, 1) };
  const rest = (kind: 'delivery' | 'rto') =>
    kind === 'delivery' ? ('deliveryRestLoaded' as const) : ('rtoRestLoaded' as const);
  const loadOf = (state: WorklistState, kind: 'delivery' | 'rto') =>
    kind === 'delivery' ? state.deliveryLoad : state.rtoLoad;

  it.each(['delivery', 'rto'] as const)(
    'puts the whole %s list in place of its first screen, as one load of it would',
    (kind) => {
      const other = kind === 'delivery' ? 'rto' : 'delivery';
      // The other list is loaded in full, so the comparison also shows that replacing one list
      // leaves the rows and maps of the other in place.
      const first = answered(
        answered(initialWorklistState, kind, firstScreen[kind]),
        other,
        {
          delivery,
          rto,
        }[other],
      );
      // The rest carries the number of the load that brought the first screen. That load is
      // already settled, and the rest is taken only while it is still the newest and succeeded.
      const whole = worklistReducer(first, {
        type: rest(kind),
        load: loadOf(first, kind).sent,
        records: { delivery, rto }[kind],
      });
      const atOnce = answered(
        answered(initialWorklistState, kind, { delivery, rto }[kind]),
        other,
        {
          delivery,
          rto,
        }[other],
      );
      expect(whole.worklist).toEqual(atOnce.worklist);
      expect(whole.deliveryMaps).toEqual(atOnce.deliveryMaps);
      expect(whole.rtoMaps).toEqual(atOnce.rtoMaps);
      // The rest replaces rows and maps but is not a load of its own, so the load state stays the
      // same object.
      expect(loadOf(whole, kind)).toBe(loadOf(first, kind));
    },
  );

  // In all three cases a second delivery load has been sent, so the newest number is 2 and the
  // rest of load 1 no longer matches, whether the newer load is still out, failed or came.
  it.each([
    [
      'a newer load has been sent',
      (state: WorklistState) => worklistReducer(state, { type: 'deliveryLoadSent' }),
    ],
    ['a newer load has failed', (state: WorklistState) => answered(state, 'delivery', 'failed')],
    ['a newer load has come', (state: WorklistState) => answered(state, 'delivery', delivery)],
  ])('is dropped when %s', (_, after) => {
    const first = answered(
      answered(initialWorklistState, 'delivery', firstScreen.delivery),
      'rto',
      rto,
    );
    const later = after(first);
    // The record is one that no list holds, so taking it by mistake would change the rows as well
    // as the identity of the state.
    const action = {
      type: 'deliveryRestLoaded',
      load: first.deliveryLoad.sent,
      records: [{ _id: 'old', order_code: 'OLD-1' }],
    } as const;
    expect(worklistReducer(later, action)).toBe(later);
  });
});
