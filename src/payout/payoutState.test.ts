import type { PayoutAction, PayoutState } from './payoutState';
import { createPayoutState, payoutReducer } from './payoutState';
import type { PayoutSummary } from './records';
import { fallbackPayoutSummary, initialPayoutSummary } from './records';

const created = new Date(2025, 11, 18, 10, 0);
const base = createPayoutState(created);
const day = (d: number) => new Date(2025, 11, d);
const summary: PayoutSummary = { ...initialPayoutSummary, netEarnings: 99 };
const days = [{ date: '2025-12-17', orders: [] }];
const fifteenDays = Array.from({ length: 15 }, (_, i) => ({
  date: `2025-11-${10 + i}`,
  orders: [],
}));

const run = (state: PayoutState, ...actions: PayoutAction[]) =>
  actions.reduce(payoutReducer, state);

test('the initial state', () => {
  expect(base).toEqual({
    payoutData: initialPayoutSummary,
    dateWiseEarnings: [],
    selectedTab: 'Today',
    todayTabLabel: '',
    fromDate: created,
    toDate: created,
    isStartDateSelected: false,
    showFromPicker: false,
    showToPicker: false,
    selection: 0,
    modalVisible: false,
    modalView: 'daily',
    selectedDay: undefined,
    currentPage: 1,
  });
  expect(initialPayoutSummary.lifetimeEarnings).toBeUndefined();
});

type Row = [
  label: string,
  start: PayoutState,
  actions: PayoutAction[],
  expected: Partial<PayoutState>,
];

const shown = run(base, { type: 'shown', selection: 1, todayTabLabel: '17 December' });
const selectDate = run(shown, { type: 'tabPressed', tab: 'Select Date', selection: 2 });
const startChosen = run(
  selectDate,
  { type: 'fromPickerOpened' },
  { type: 'fromDateClosed', day: day(10) },
);
const onPage3 = run(
  shown,
  { type: 'dialogOpened', view: 'delivered' },
  { type: 'nextPage', total: 30 },
  { type: 'nextPage', total: 30 },
);

// prettier-ignore
test.each<Row>([
  ['the first showing works out the label once', shown, [{ type: 'shown', selection: 5, todayTabLabel: '20 December' }], { todayTabLabel: '17 December', selection: 5, selectedTab: 'Today' }],
  ['a tab press selects the tab and starts a selection', shown, [{ type: 'tabPressed', tab: 'This Week', selection: 2 }], { selectedTab: 'This Week', selection: 2 }],
  ['"Select Date" clears the chosen start, keeping the dates', run(startChosen, { type: 'toPickerDue' }, { type: 'toDateChosen', day: day(12), selection: 3 }), [{ type: 'tabPressed', tab: 'Select Date', selection: 4 }], { isStartDateSelected: false, fromDate: day(10), toDate: day(12), selectedTab: 'Select Date' }],
  ['"From Date" opens the start picker', selectDate, [{ type: 'fromPickerOpened' }], { showFromPicker: true }],
  ['a start day chosen', selectDate, [{ type: 'fromPickerOpened' }, { type: 'fromDateClosed', day: day(10) }], { showFromPicker: false, fromDate: day(10), isStartDateSelected: true, showToPicker: false }],
  ['the start picker dismissed changes nothing else', selectDate, [{ type: 'fromPickerOpened' }, { type: 'fromDateClosed', day: undefined }], { showFromPicker: false, isStartDateSelected: false, fromDate: created }],
  ['the end picker follows a start day', startChosen, [{ type: 'toPickerDue' }], { showToPicker: true }],
  ['the end picker does not follow once the panel was reset', run(startChosen, { type: 'tabPressed', tab: 'Select Date', selection: 3 }), [{ type: 'toPickerDue' }], { showToPicker: false }],
  ['the end picker does not follow once another tab is selected', run(startChosen, { type: 'tabPressed', tab: 'This Week', selection: 3 }), [{ type: 'toPickerDue' }], { showToPicker: false }],
  ['"To Date" does nothing before a start day', selectDate, [{ type: 'toPickerOpened' }], { showToPicker: false }],
  ['"To Date" opens the end picker after a start day', startChosen, [{ type: 'toPickerOpened' }], { showToPicker: true }],
  ['an end day chosen starts a selection', run(startChosen, { type: 'toPickerOpened' }), [{ type: 'toDateChosen', day: day(12), selection: 3 }], { showToPicker: false, toDate: day(12), selection: 3 }],
  ['the end picker dismissed keeps the selection', run(startChosen, { type: 'toPickerOpened' }), [{ type: 'toPickerDismissed' }], { showToPicker: false, toDate: created, selection: 2 }],
  ['a reply of the newest selection is shown', selectDate, [{ type: 'payoutReplied', selection: 2, summary }, { type: 'dateWiseReplied', selection: 2, days }], { payoutData: summary, dateWiseEarnings: days }],
  ['a reply of an older selection is dropped', selectDate, [{ type: 'payoutReplied', selection: 1, summary }, { type: 'dateWiseReplied', selection: 1, days }], { payoutData: initialPayoutSummary, dateWiseEarnings: [] }],
  ['a failure of the newest selection shows the fallback', shown, [{ type: 'payoutReplied', selection: 1, summary: fallbackPayoutSummary('rider1') }], { payoutData: fallbackPayoutSummary('rider1') }],
  ['the earnings card opens "daily" with no day', run(shown, { type: 'dialogOpened', view: 'daily' }, { type: 'dayPressed', date: '2025-12-17' }, { type: 'dialogClosed' }), [{ type: 'dialogOpened', view: 'daily' }], { modalVisible: true, modalView: 'daily', selectedDay: undefined }],
  ['a day pressed opens its orders on page 1', run(shown, { type: 'dialogOpened', view: 'daily' }, { type: 'nextPage', total: 30 }), [{ type: 'dayPressed', date: '2025-12-17' }], { modalView: 'orders', selectedDay: '2025-12-17', currentPage: 1 }],
  ['the back arrow returns to the days on page 1, keeping the day', run(shown, { type: 'dialogOpened', view: 'daily' }, { type: 'dayPressed', date: 'd' }, { type: 'nextPage', total: 30 }), [{ type: 'backPressed' }], { modalView: 'daily', selectedDay: 'd', currentPage: 1 }],
  ['"Next" within the total', onPage3, [], { currentPage: 3 }],
  ['"Next" at the total does nothing', run(shown, { type: 'dialogOpened', view: 'delivered' }), [{ type: 'nextPage', total: 10 }], { currentPage: 1 }],
  ['"Previous" goes back one page', onPage3, [{ type: 'previousPage' }], { currentPage: 2 }],
  ['"Previous" never goes below 1', shown, [{ type: 'previousPage' }], { currentPage: 1 }],
  ['closing and reopening the same view keeps the page', onPage3, [{ type: 'dialogClosed' }, { type: 'dialogOpened', view: 'delivered' }], { currentPage: 3, modalVisible: true }],
  ['opening another view starts on page 1', onPage3, [{ type: 'dialogClosed' }, { type: 'dialogOpened', view: 'notDelivered' }], { currentPage: 1 }],
  ['another tab starts on page 1', onPage3, [{ type: 'dialogClosed' }, { type: 'tabPressed', tab: 'This Week', selection: 9 }], { currentPage: 1 }],
  ['the same tab again keeps the page', onPage3, [{ type: 'dialogClosed' }, { type: 'tabPressed', tab: 'Today', selection: 9 }], { currentPage: 3 }],
  ['a new range under "Select Date" keeps the page', run(startChosen, { type: 'dialogOpened', view: 'daily' }, { type: 'nextPage', total: 30 }, { type: 'dialogClosed' }), [{ type: 'toDateChosen', day: day(12), selection: 7 }, { type: 'dateWiseReplied', selection: 7, days: fifteenDays }], { currentPage: 2, dateWiseEarnings: fifteenDays }],
  ['a new range too short for the page shows its last page', run(startChosen, { type: 'dialogOpened', view: 'daily' }, { type: 'nextPage', total: 30 }, { type: 'nextPage', total: 30 }, { type: 'dialogClosed' }), [{ type: 'toDateChosen', day: day(12), selection: 7 }, { type: 'dateWiseReplied', selection: 7, days: fifteenDays }], { currentPage: 2 }],
  ['a new range with no rows shows page 1', run(startChosen, { type: 'dialogOpened', view: 'daily' }, { type: 'nextPage', total: 30 }), [{ type: 'toDateChosen', day: day(12), selection: 7 }, { type: 'dateWiseReplied', selection: 7, days: [] }], { currentPage: 1 }],
])('%s', (_label, start, actions, expected) => {
  expect(run(start, ...actions)).toMatchObject(expected);
});
