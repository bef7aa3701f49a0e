/*
 * Drives payoutReducer through sequences of actions and checks the resulting state, either field
 * by field or through the functions that read titles, row counts and load progress from it. The
 * starting states are built on one another, so a change to an early one reaches many cases below.
 * Replies carry the number of the selection they answer, and that number depends on how many
 * selections the starting state has already begun. The later tables follow a period from request
 * to reply, including failures, retries and replies that come too late.
 */
import type { PayoutAction, PayoutState } from './payoutState';
import { createPayoutState, payoutReducer } from './payoutState';
import type { PayoutOrder, PayoutSummary } from './records';
import { isLoadPending, loadView } from '../state/loadState';
import { openViewRowCount, shownTab, titlePeriod } from './payoutState';
import { initialPayoutSummary } from './records';

/**
 * Date counts months from 0, so this is 18 December 2025 at 10:00 local time.
 */
const created = new Date(2025, 11, 18, 10, 0);
const base = createPayoutState(created);
/**
 * Builds a new Date at local midnight on each call, so days are compared by value and not by
 * identity.
 */
const day = (d: number) => new Date(2025, 11, d);
/**
 * Net earnings of 99 tell this reply apart from the initial summary, whose figure is 0.
 */
const summary: PayoutSummary = { ...initialPayoutSummary, netEarnings: 99 };
const days = [{ date: '2025-12-17', orders: [] }];
/**
 * The dates run from 10 to 24 November. Fifteen rows make two pages, which the cases about a new
 * range count on.
 */
const fifteenDays = Array.from({ length: 15 }, (_, i) => ({
  date: `2025-11-${10 + i}`,
  orders: [],
}));
/**
 * Ids start again at T0 on each call, so the two batches joined in fortyOrders share some ids. The
 * cases here rely on the counts and statuses, not on unique ids.
 */
const orders = (count: number, deliveryStatus: string): PayoutOrder[] =>
  Array.from({ length: count }, (_, i) => ({ txnId: `T${i}`, deliveryStatus }));
/** Forty orders, ten of them delivered: one page of "delivered", three of "not delivered". */
const fortyOrders: PayoutSummary = {
  ...initialPayoutSummary,
  orderDetails: [...orders(10, 'Z-Delivered'), ...orders(30, 'A-Delivery Failed (CNR)')],
};
/** Twelve days, the first with forty orders. */
const twelveDays = Array.from({ length: 12 }, (_, i) => ({
  date: `2025-12-${10 + i}`,
  orders: i === 0 ? fortyOrders.orderDetails : [],
}));

/**
 * Applies the actions from left to right. With no actions it returns the starting state itself,
 * which lets a table row check a prepared state as it is.
 */
const run = (state: PayoutState, ...actions: PayoutAction[]) =>
  actions.reduce(payoutReducer, state);

// What a new screen shows before its first load goes out: today's tab over no figures, no picker
// and no dialog open, nothing to page through, and nothing on its way.
test('a new state shows today, no figures and nothing open', () => {
  // Both ends of the period are the moment the state was created, time of day included.
  expect(titlePeriod(base)).toEqual({ tab: 'Today', fromDate: created, toDate: created });
  expect(shownTab(base)).toBe('Today');
  expect(base.payoutData).toBe(initialPayoutSummary);
  expect(base.dateWiseEarnings).toEqual([]);
  expect(loadView(base.load)).toBe('firstLoad');
  expect(isLoadPending(base.load)).toBe(false);
  expect([base.showFromPicker, base.showToPicker, base.modalVisible]).toEqual([
    false,
    false,
    false,
  ]);
  // No dialog is open and there are no figures, so the row count is 0 and "Next" has nowhere to
  // go.
  expect(openViewRowCount(base)).toBe(0);
  // The lifetime figure begins as absent, not as 0, so the two can be told apart before a reply.
  expect(initialPayoutSummary.lifetimeEarnings).toBeUndefined();
});

test.each<[string, PayoutAction]>([
  ['"Next"', { type: 'nextPage' }],
  ['"Previous"', { type: 'previousPage' }],
  ['"To Date" before a start day', { type: 'toPickerOpened' }],
  ['the end picker falling due before a start day', { type: 'toPickerDue' }],
  ['"Try again" before any load', { type: 'retried' }],
])('%s on a new state changes nothing', (_label, action) => {
  // toBe asks for the very same object, so a reducer that copied the state for an ignored action
  // would fail here even though the contents were equal.
  expect(payoutReducer(base, action)).toBe(base);
});

/**
 * The expected part is a Partial, so a row names only the fields its case is about.
 */
type Row = [
  label: string,
  start: PayoutState,
  actions: PayoutAction[],
  expected: Partial<PayoutState>,
];

/**
 * The first showing starts selection 1, which is why the first reply carries 1. A later 'shown'
 * keeps this label but still starts another selection.
 */
const shown = run(base, { type: 'shown', todayTabLabel: '17 December' });
/**
 * The tab press starts selection 2. Replies to this state must carry 2 to be shown, and those with
 * 1 are dropped.
 */
const selectDate = run(shown, { type: 'tabPressed', tab: 'Select Date' });
/** Today's forty orders on screen: four pages of the "daily" view. */
const todayShown = run(shown, { type: 'payoutReplied', selection: 1, summary: fortyOrders });
/** This week's twelve days on screen: two pages of the "daily" view. */
const weekShown = run(
  todayShown,
  { type: 'tabPressed', tab: 'This Week' },
  { type: 'payoutReplied', selection: 2, summary: fortyOrders },
  { type: 'dateWiseReplied', selection: 2, days: twelveDays },
);
/**
 * Still shows today's forty orders, because selection 2 has had no reply. Choosing the start day
 * begins no selection, so the end day chosen next becomes selection 3. Both ways of opening the
 * end picker need this start day, and pressing a tab before the picker falls due keeps it closed.
 */
const startChosen = run(
  todayShown,
  { type: 'tabPressed', tab: 'Select Date' },
  { type: 'fromPickerOpened' },
  { type: 'fromDateClosed', day: day(10) },
);
const next: PayoutAction = { type: 'nextPage' };
/**
 * Thirty undelivered orders make three pages, so two steps from page 1 reach the last one. Closing
 * and reopening the same view, or pressing the same tab, keeps page 3; another view or tab goes
 * back to page 1.
 */
const onPage3 = run(todayShown, { type: 'dialogOpened', view: 'notDelivered' }, next, next);

// prettier-ignore
test.each<Row>([
  ['the first showing works out the label once', shown, [{ type: 'shown', todayTabLabel: '20 December' }], { todayTabLabel: '17 December', selection: 2, selectedTab: 'Today' }],
  ['a new language tells the first tab\'s day again, changing nothing else', todayShown, [{ type: 'languageChanged', todayTabLabel: '17 दिसंबर' }], { todayTabLabel: '17 दिसंबर', selection: 1, payoutData: fortyOrders }],
  ['a new language before the first showing leaves the label to it', base, [{ type: 'languageChanged', todayTabLabel: '17 दिसंबर' }, { type: 'shown', todayTabLabel: '17 December' }], { todayTabLabel: '17 December' }],
  ['a tab press selects the tab and starts a selection', shown, [{ type: 'tabPressed', tab: 'This Week' }], { selectedTab: 'This Week', selection: 2 }],
  ['"Select Date" clears the chosen start, keeping the dates', run(startChosen, { type: 'toPickerDue' }, { type: 'toDateChosen', day: day(12) }), [{ type: 'tabPressed', tab: 'Select Date' }], { isStartDateSelected: false, fromDate: day(10), toDate: day(12), selectedTab: 'Select Date' }],
  ['"From Date" opens the start picker', selectDate, [{ type: 'fromPickerOpened' }], { showFromPicker: true }],
  ['a start day chosen', selectDate, [{ type: 'fromPickerOpened' }, { type: 'fromDateClosed', day: day(10) }], { showFromPicker: false, fromDate: day(10), isStartDateSelected: true, showToPicker: false }],
  ['the start picker dismissed changes nothing else', selectDate, [{ type: 'fromPickerOpened' }, { type: 'fromDateClosed', day: undefined }], { showFromPicker: false, isStartDateSelected: false, fromDate: created }],
  ['the end picker follows a start day', startChosen, [{ type: 'toPickerDue' }], { showToPicker: true }],
  ['the end picker does not follow once the panel was reset', run(startChosen, { type: 'tabPressed', tab: 'Select Date' }), [{ type: 'toPickerDue' }], { showToPicker: false }],
  ['the end picker does not follow once another tab is selected', run(startChosen, { type: 'tabPressed', tab: 'This Week' }), [{ type: 'toPickerDue' }], { showToPicker: false }],
  ['"To Date" does nothing before a start day', selectDate, [{ type: 'toPickerOpened' }], { showToPicker: false }],
  ['"To Date" opens the end picker after a start day', startChosen, [{ type: 'toPickerOpened' }], { showToPicker: true }],
  ['an end day chosen starts a selection', run(startChosen, { type: 'toPickerOpened' }), [{ type: 'toDateChosen', day: day(12) }], { showToPicker: false, toDate: day(12), selection: 3 }],
  ['the end picker dismissed keeps the selection', run(startChosen, { type: 'toPickerOpened' }), [{ type: 'toPickerDismissed' }], { showToPicker: false, toDate: created, selection: 2 }],
  ['a reply of the newest selection is shown', selectDate, [{ type: 'payoutReplied', selection: 2, summary }, { type: 'dateWiseReplied', selection: 2, days }], { payoutData: summary, dateWiseEarnings: days }],
  ['a reply of an older selection is dropped', selectDate, [{ type: 'payoutReplied', selection: 1, summary }, { type: 'dateWiseReplied', selection: 1, days }], { payoutData: initialPayoutSummary, dateWiseEarnings: [] }],
  ['the earnings card opens "daily" with no day', run(shown, { type: 'dialogOpened', view: 'daily' }, { type: 'dayPressed', date: '2025-12-17' }, { type: 'dialogClosed' }), [{ type: 'dialogOpened', view: 'daily' }], { modalVisible: true, modalView: 'daily', selectedDay: undefined }],
  ['a day pressed opens its orders on page 1', run(weekShown, { type: 'dialogOpened', view: 'daily' }, next), [{ type: 'dayPressed', date: '2025-12-10' }], { modalView: 'orders', selectedDay: '2025-12-10', currentPage: 1 }],
  ['the back arrow returns to the days on page 1, keeping the day', run(weekShown, { type: 'dialogOpened', view: 'daily' }, { type: 'dayPressed', date: '2025-12-10' }, next), [{ type: 'backPressed' }], { modalView: 'daily', selectedDay: '2025-12-10', currentPage: 1 }],
  ['"Next" within the total', onPage3, [], { currentPage: 3 }],
  ['"Next" at the last page does nothing', run(todayShown, { type: 'dialogOpened', view: 'delivered' }), [next], { currentPage: 1 }],
  ['"Next" counts the rows of the open view alone', run(todayShown, { type: 'dialogOpened', view: 'notDelivered' }), [next], { currentPage: 2 }],
  ['"Next" pages through the chosen day\'s orders up to the last page', run(weekShown, { type: 'dialogOpened', view: 'daily' }, { type: 'dayPressed', date: '2025-12-10' }), [next, next, next, next], { currentPage: 4 }],
  ['"Next" on a day with no orders does nothing', run(weekShown, { type: 'dialogOpened', view: 'daily' }, { type: 'dayPressed', date: '2025-12-11' }), [next], { currentPage: 1 }],
  ['"Next" before any figures does nothing', run(shown, { type: 'dialogOpened', view: 'daily' }), [next], { currentPage: 1 }],
  ['"Previous" goes back one page', onPage3, [{ type: 'previousPage' }], { currentPage: 2 }],
  ['"Previous" never goes below 1', shown, [{ type: 'previousPage' }], { currentPage: 1 }],
  ['closing and reopening the same view keeps the page', onPage3, [{ type: 'dialogClosed' }, { type: 'dialogOpened', view: 'notDelivered' }], { currentPage: 3, modalVisible: true }],
  ['opening another view starts on page 1', onPage3, [{ type: 'dialogClosed' }, { type: 'dialogOpened', view: 'delivered' }], { currentPage: 1 }],
  ['another tab starts on page 1', onPage3, [{ type: 'dialogClosed' }, { type: 'tabPressed', tab: 'This Week' }], { currentPage: 1 }],
  ['the same tab again keeps the page', onPage3, [{ type: 'dialogClosed' }, { type: 'tabPressed', tab: 'Today' }], { currentPage: 3 }],
  ['a new range under "Select Date" keeps the page', run(startChosen, { type: 'dialogOpened', view: 'daily' }, next, { type: 'dialogClosed' }), [{ type: 'toDateChosen', day: day(12) }, { type: 'payoutReplied', selection: 3, summary }, { type: 'dateWiseReplied', selection: 3, days: fifteenDays }], { currentPage: 2, dateWiseEarnings: fifteenDays }],
  ['a new range too short for the page shows its last page', run(startChosen, { type: 'dialogOpened', view: 'daily' }, next, next, { type: 'dialogClosed' }), [{ type: 'toDateChosen', day: day(12) }, { type: 'payoutReplied', selection: 3, summary }, { type: 'dateWiseReplied', selection: 3, days: fifteenDays }], { currentPage: 2 }],
  ['a new range with no rows shows page 1', run(startChosen, { type: 'dialogOpened', view: 'daily' }, next), [{ type: 'toDateChosen', day: day(12) }, { type: 'dateWiseReplied', selection: 3, days: [] }, { type: 'payoutReplied', selection: 3, summary }], { currentPage: 1 }],
])('%s', (_label, start, actions, expected) => {
  // Only the fields named in a row are compared. The range cases begin on today's forty orders,
  // four pages of "daily": from page 3, a range of fifteen days ends on page 2, since ceil(15 /
  // 10) = 2, and from page 2, a range without days ends on page 1. A range that still has the open
  // page leaves it alone.
  expect(run(start, ...actions)).toMatchObject(expected);
});

/**
 * Net earnings of 5, against 99 and the initial 0, show which reply the figures on screen came
 * from.
 */
const other: PayoutSummary = { ...initialPayoutSummary, netEarnings: 5 };
/** The figures, their title's tab and where the loads stand. */
const look = (state: PayoutState) => ({
  net: state.payoutData.netEarnings,
  days: state.dateWiseEarnings.length,
  title: titlePeriod(state).tab,
  dialogTab: shownTab(state),
  view: loadView(state.load),
  loading: isLoadPending(state.load),
});
/**
 * A week needs two replies, its summary and its days, while the first tab is complete with the
 * summary alone.
 */
const week: PayoutAction = { type: 'tabPressed', tab: 'This Week' };
/**
 * A null reply stands for a load that failed. The selection is passed in by hand so that a case
 * can also send a reply with an outdated number.
 */
const payout = (selection: number, reply: PayoutSummary | null): PayoutAction => ({
  type: 'payoutReplied',
  selection,
  summary: reply,
});
/**
 * The days' half of a reply, with null again meaning failure. Either half may arrive first.
 */
const dateWise = (selection: number, reply: typeof days | null): PayoutAction => ({
  type: 'dateWiseReplied',
  selection,
  days: reply,
});
/**
 * The first tab with its only reply in: net 99, no days, nothing loading. The next selection
 * started from here is number 2.
 */
const yesterday = run(shown, payout(1, summary));

// prettier-ignore
test.each<[string, PayoutState, PayoutAction[], ReturnType<typeof look>]>([
  ['before the first reply: loading, titled with the period on its way', shown, [], { net: 0, days: 0, title: 'Today', dialogTab: 'Today', view: 'firstLoad', loading: true }],
  ['the first reply shows its figures', shown, [payout(1, summary)], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'loaded', loading: false }],
  ['a failed first reply: failed, nothing shown as the rider\'s', shown, [payout(1, null)], { net: 0, days: 0, title: 'Today', dialogTab: 'Today', view: 'failed', loading: false }],
  ['a week on its way keeps the previous figures and their title', yesterday, [week], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'loaded', loading: true }],
  ['half of the week\'s replies: still the previous period', yesterday, [week, payout(2, other)], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'loaded', loading: true }],
  ['the other half first: still the previous period', yesterday, [week, dateWise(2, days)], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'loaded', loading: true }],
  ['both of the week\'s replies: its figures with its title', yesterday, [week, dateWise(2, days), payout(2, other)], { net: 5, days: 1, title: 'This Week', dialogTab: 'This Week', view: 'loaded', loading: false }],
  ['the week\'s payout failing keeps the previous figures', yesterday, [week, payout(2, null), dateWise(2, days)], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'failed', loading: false }],
  ['the week\'s days failing keeps the previous figures', yesterday, [week, payout(2, other), dateWise(2, null)], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'failed', loading: false }],
  ['"Try again" is loading, still failed, over the previous figures', yesterday, [week, payout(2, null), dateWise(2, days), { type: 'retried' }], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'failed', loading: true }],
  ['"Try again" succeeding shows the failed period', yesterday, [week, payout(2, null), dateWise(2, days), { type: 'retried' }, payout(3, other), dateWise(3, days)], { net: 5, days: 1, title: 'This Week', dialogTab: 'This Week', view: 'loaded', loading: false }],
  ['a late reply of the failed selection changes nothing after "Try again"', yesterday, [week, payout(2, null), dateWise(2, days), { type: 'retried' }, payout(2, other), dateWise(2, days)], { net: 99, days: 0, title: 'Today', dialogTab: 'Today', view: 'failed', loading: true }],
  ['a new start day does not retitle the figures shown', run(yesterday, { type: 'tabPressed', tab: 'Select Date' }, payout(2, other), dateWise(2, days)), [{ type: 'fromPickerOpened' }, { type: 'fromDateClosed', day: day(3) }, { type: 'toPickerDismissed' }], { net: 5, days: 1, title: 'Select Date', dialogTab: 'Select Date', view: 'loaded', loading: false }],
])('%s', (_label, start, actions, expected) => {
  // All six values are compared, so figures and title must change together. With one half of the
  // week in, net stays 99 under 'Today'; the second half brings 5, one day and 'This Week' at
  // once. If either half fails, the old figures and title stay and the view reads 'failed'. "Try
  // again" then starts selection 3, so replies still marked 2 change nothing, and the view stays
  // 'failed' while the new load is on its way.
  expect(look(run(start, ...actions))).toEqual(expected);
});

test('the title of a range names the days of the figures shown, not a newer start day', () => {
  // Loads the range from 10 to 12 December as selection 3, then picks 11 December as a new start
  // without choosing an end day, so no new load begins.
  const range = run(
    startChosen,
    { type: 'toDateChosen', day: day(12) },
    payout(3, other),
    dateWise(3, days),
    { type: 'fromPickerOpened' },
    { type: 'fromDateClosed', day: day(11) },
  );
  // The title goes with the figures, which still cover the 10th to the 12th, although the state's
  // own fromDate has already moved to the 11th. A title read from fromDate would name a range that
  // was never loaded.
  expect(titlePeriod(range)).toEqual({ tab: 'Select Date', fromDate: day(10), toDate: day(12) });
  expect(range.fromDate).toEqual(day(11));
});

test('"Try again" with nothing failed or on its way does nothing', () => {
  // The last load succeeded, so the same object comes back and no new selection is numbered.
  expect(run(yesterday, { type: 'retried' })).toBe(yesterday);
});

// The reducer numbers every selection itself; the hook only tags the requests with the number.
test.each<[string, PayoutState, PayoutAction, number]>([
  ['the first showing', base, { type: 'shown', todayTabLabel: '17 December' }, 1],
  ['a tab press', todayShown, week, 2],
  ['an end day chosen', startChosen, { type: 'toDateChosen', day: day(12) }, 3],
  ['"Try again"', run(todayShown, week, payout(2, null)), { type: 'retried' }, 3],
])('%s starts the selection numbered %p', (_label, start, action, number) => {
  // This local name hides the "Next" action declared further up.
  const next = payoutReducer(start, action);
  // The newest selection, the one waiting for replies and the last load sent must carry the same
  // number. For "Try again" the count runs 1 for today, 2 for the week that failed and 3 for the
  // retry. The pending entry is read with ?. because it can be absent, which would fail the
  // comparison.
  expect([next.selection, next.pending?.selection, next.load.sent]).toEqual([
    number,
    number,
    number,
  ]);
});

test('a reply of an overtaken selection is dropped even when it arrives first', () => {
  // The week is selection 2 and the return to 'Today' is 3, so the reply marked 2 comes too late
  // although no other reply has arrived since.
  const overtaken = run(todayShown, week, { type: 'tabPressed', tab: 'Today' }, payout(2, other));
  // The net of 0 belongs to fortyOrders, which is still on screen; the dropped reply would have
  // made it 5.
  expect(look(overtaken)).toMatchObject({ net: 0, title: 'Today', loading: true });
  // One reply is enough to finish loading here, because the first tab waits for no list of days.
  expect(look(run(overtaken, payout(3, summary)))).toMatchObject({ net: 99, loading: false });
});
