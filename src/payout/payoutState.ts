// The payout screen's state and its transitions: the period tabs, the range panel, the replies
// of the two loads and the detail dialog. The hook sends the requests and dispatches what
// happens; everything that changes the screen is decided here.
//
// Each tab press, chosen end day and first showing starts a new selection, numbered by the hook.
// A reply carries the number of the selection that sent it and changes nothing once a newer
// selection has begun, so the newest selection wins whatever order the replies arrive in.

import type { PayoutTab } from './dates';
import type { ModalView } from './detailViews';
import { getViewRows } from './detailViews';
import type { DateWiseEarning, PayoutSummary } from './records';
import { initialPayoutSummary } from './records';
import { canGoNext, canGoPrevious, lastPage } from './paging';

export type PayoutState = {
  readonly payoutData: PayoutSummary;
  readonly dateWiseEarnings: readonly DateWiseEarning[];
  readonly selectedTab: PayoutTab;
  readonly todayTabLabel: string;
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly isStartDateSelected: boolean;
  readonly showFromPicker: boolean;
  readonly showToPicker: boolean;
  /** The number of the newest selection; replies of older ones are dropped. */
  readonly selection: number;
  readonly modalVisible: boolean;
  readonly modalView: ModalView;
  readonly selectedDay: string | undefined;
  readonly currentPage: number;
};

export type PayoutAction =
  | { readonly type: 'shown'; readonly selection: number; readonly todayTabLabel: string }
  | { readonly type: 'tabPressed'; readonly tab: PayoutTab; readonly selection: number }
  | { readonly type: 'fromPickerOpened' }
  | { readonly type: 'fromDateClosed'; readonly day: Date | undefined }
  /** The end-date picker that follows a chosen start day, 500 ms later. */
  | { readonly type: 'toPickerDue' }
  | { readonly type: 'toPickerOpened' }
  | { readonly type: 'toDateChosen'; readonly day: Date; readonly selection: number }
  | { readonly type: 'toPickerDismissed' }
  | { readonly type: 'payoutReplied'; readonly selection: number; readonly summary: PayoutSummary }
  | {
      readonly type: 'dateWiseReplied';
      readonly selection: number;
      readonly days: readonly DateWiseEarning[];
    }
  | { readonly type: 'dialogOpened'; readonly view: ModalView }
  | { readonly type: 'dayPressed'; readonly date: string }
  | { readonly type: 'backPressed' }
  | { readonly type: 'dialogClosed' }
  | { readonly type: 'previousPage' }
  /** `total`: the number of rows the open view pages through. */
  | { readonly type: 'nextPage'; readonly total: number };

export function createPayoutState(now: Date): PayoutState {
  return {
    payoutData: initialPayoutSummary,
    dateWiseEarnings: [],
    selectedTab: 'Today',
    todayTabLabel: '',
    fromDate: now,
    toDate: now,
    isStartDateSelected: false,
    showFromPicker: false,
    showToPicker: false,
    selection: 0,
    modalVisible: false,
    modalView: 'daily',
    selectedDay: undefined,
    currentPage: 1,
  };
}

type Changes = Partial<PayoutState>;

/** Applies changes; the page returns to 1 when the view, the tab or the chosen day differs. */
function change(state: PayoutState, changes: Changes): PayoutState {
  const next = { ...state, ...changes };
  const reset =
    next.modalView !== state.modalView ||
    next.selectedTab !== state.selectedTab ||
    next.selectedDay !== state.selectedDay;
  return reset ? { ...next, currentPage: 1 } : next;
}

/**
 * New data keeps the page, as long as the open view still reaches it: a shorter list (another
 * range with fewer rows) shows its last page rather than "Showing 21–5 of 5 items" over no rows.
 */
function withPageInRange(state: PayoutState): PayoutState {
  const { rows } = getViewRows(
    state.modalView,
    state.selectedTab,
    state.payoutData,
    state.dateWiseEarnings,
    state.selectedDay,
  );
  const last = lastPage(rows.length);
  return state.currentPage > last ? { ...state, currentPage: last } : state;
}

export function payoutReducer(state: PayoutState, action: PayoutAction): PayoutState {
  switch (action.type) {
    case 'shown':
      return change(state, {
        selectedTab: 'Today',
        selection: action.selection,
        // Worked out once, at the first showing.
        todayTabLabel: state.todayTabLabel || action.todayTabLabel,
      });
    case 'tabPressed':
      return change(state, {
        selectedTab: action.tab,
        selection: action.selection,
        ...(action.tab === 'Select Date' ? { isStartDateSelected: false } : {}),
      });
    case 'fromPickerOpened':
      return change(state, { showFromPicker: true });
    case 'fromDateClosed':
      return action.day
        ? change(state, { showFromPicker: false, fromDate: action.day, isStartDateSelected: true })
        : change(state, { showFromPicker: false });
    case 'toPickerDue':
      // The rider may have left the range panel, or reset it, in the meantime.
      return state.isStartDateSelected && state.selectedTab === 'Select Date'
        ? change(state, { showToPicker: true })
        : state;
    case 'toPickerOpened':
      return state.isStartDateSelected ? change(state, { showToPicker: true }) : state;
    case 'toDateChosen':
      return change(state, {
        showToPicker: false,
        toDate: action.day,
        selection: action.selection,
      });
    case 'toPickerDismissed':
      return change(state, { showToPicker: false });
    case 'payoutReplied':
      return action.selection === state.selection
        ? withPageInRange(change(state, { payoutData: action.summary }))
        : state;
    case 'dateWiseReplied':
      return action.selection === state.selection
        ? withPageInRange(change(state, { dateWiseEarnings: action.days }))
        : state;
    case 'dialogOpened':
      return change(state, {
        modalVisible: true,
        modalView: action.view,
        ...(action.view === 'daily' ? { selectedDay: undefined } : {}),
      });
    case 'dayPressed':
      return change(state, { modalView: 'orders', selectedDay: action.date });
    case 'backPressed':
      return change(state, { modalView: 'daily' });
    case 'dialogClosed':
      return change(state, { modalVisible: false });
    case 'previousPage':
      return canGoPrevious(state.currentPage)
        ? change(state, { currentPage: state.currentPage - 1 })
        : state;
    case 'nextPage':
      return canGoNext(state.currentPage, action.total)
        ? change(state, { currentPage: state.currentPage + 1 })
        : state;
  }
}
