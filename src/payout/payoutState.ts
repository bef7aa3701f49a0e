// The payout screen's state and its transitions: the period tabs, the range panel, the replies
// of the two loads and the detail dialog. The hook sends the requests and dispatches what
// happens; everything that changes the screen is decided here.
//
// Each tab press, chosen end day, first showing and "Try again" starts a new selection, numbered
// here as the newest request of its kind (state/newestRequest.ts); the hook tags the selection's
// requests with that number. A reply carries it back and changes nothing once a newer selection
// has begun, so the newest selection wins whatever order the replies arrive in.
//
// A selection's figures are shown together, once all its replies are in and all succeeded: the
// earnings card's title, the rider card, the figures and the dialog's rows always belong to one
// period. Until then the card shows that it is loading over the figures shown before; when a
// reply fails they stay, with the failure notice, until a load succeeds.

import type { LoadState } from '../state/loadState';
import { initialLoadState, loadFailed, loadSucceeded } from '../state/loadState';
import type { NewestRequest } from '../state/newestRequest';
import { isNewestRequest, nextRequest, noRequest } from '../state/newestRequest';
import type { PayoutTab } from './dates';
import type { ModalView } from './detailViews';
import { getViewRows } from './detailViews';
import type { DateWiseEarning, PayoutSummary } from './records';
import { initialPayoutSummary } from './records';
import { canGoNext, canGoPrevious, lastPage } from './paging';

/** What a period's figures were asked for with: the tab and the range panel's days then. */
export type PayoutPeriod = {
  readonly tab: PayoutTab;
  readonly fromDate: Date;
  readonly toDate: Date;
};

/** How a selection's requests were made, so that "Try again" can make them again. */
export type PayoutRequest =
  | { readonly kind: 'tab'; readonly tab: PayoutTab }
  | { readonly kind: 'range'; readonly fromDate: Date; readonly toDate: Date };

/** The newest selection whose figures are not shown yet, and its replies so far. */
export type PendingSelection = {
  readonly selection: number;
  readonly period: PayoutPeriod;
  readonly request: PayoutRequest;
  /** Whether the selection asks for the date-wise list too (every period but "Today"). */
  readonly needsDays: boolean;
  /** A reply's content, or 'failed'; absent while it is on its way. */
  readonly summary?: PayoutSummary | 'failed';
  readonly days?: readonly DateWiseEarning[] | 'failed';
};

export type PayoutState = {
  /** The figures on screen: those of `shownPeriod`, or the initial ones before any load. */
  readonly payoutData: PayoutSummary;
  readonly dateWiseEarnings: readonly DateWiseEarning[];
  /** The period of the figures on screen; null until a selection's replies have all come. */
  readonly shownPeriod: PayoutPeriod | null;
  /** The newest selection while its figures are not shown: on its way, or failed. */
  readonly pending: PendingSelection | null;
  /** Numbered by selection: loading while one is on its way, failed while the newest failed. */
  readonly load: LoadState;
  readonly selectedTab: PayoutTab;
  readonly todayTabLabel: string;
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly isStartDateSelected: boolean;
  readonly showFromPicker: boolean;
  readonly showToPicker: boolean;
  /** The number of the newest selection; replies of older ones are dropped. */
  readonly selection: NewestRequest;
  readonly modalVisible: boolean;
  readonly modalView: ModalView;
  readonly selectedDay: string | undefined;
  readonly currentPage: number;
};

export type PayoutAction =
  | { readonly type: 'shown'; readonly todayTabLabel: string }
  /** The language changed: the first tab's day, as first shown, in the new language's words. */
  | { readonly type: 'languageChanged'; readonly todayTabLabel: string }
  | { readonly type: 'tabPressed'; readonly tab: PayoutTab }
  | { readonly type: 'fromPickerOpened' }
  | { readonly type: 'fromDateClosed'; readonly day: Date | undefined }
  /** The end-date picker that follows a chosen start day (END_PICKER_DELAY_MS later). */
  | { readonly type: 'toPickerDue' }
  | { readonly type: 'toPickerOpened' }
  | { readonly type: 'toDateChosen'; readonly day: Date }
  | { readonly type: 'toPickerDismissed' }
  /** "Try again": the failed selection's requests again, as a new selection. */
  | { readonly type: 'retried' }
  /** A reply of a selection: its content, or null when it failed. */
  | {
      readonly type: 'payoutReplied';
      readonly selection: number;
      readonly summary: PayoutSummary | null;
    }
  | {
      readonly type: 'dateWiseReplied';
      readonly selection: number;
      readonly days: readonly DateWiseEarning[] | null;
    }
  | { readonly type: 'dialogOpened'; readonly view: ModalView }
  | { readonly type: 'dayPressed'; readonly date: string }
  | { readonly type: 'backPressed' }
  | { readonly type: 'dialogClosed' }
  | { readonly type: 'previousPage' }
  /** "Next": one page on, while the open view has rows beyond the current page. */
  | { readonly type: 'nextPage' };

export function createPayoutState(now: Date): PayoutState {
  return {
    payoutData: initialPayoutSummary,
    dateWiseEarnings: [],
    shownPeriod: null,
    pending: null,
    load: initialLoadState,
    selectedTab: 'Today',
    todayTabLabel: '',
    fromDate: now,
    toDate: now,
    isStartDateSelected: false,
    showFromPicker: false,
    showToPicker: false,
    selection: noRequest,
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
  const last = lastPage(openViewRowCount(state));
  return state.currentPage > last ? { ...state, currentPage: last } : state;
}

/** The number of rows the dialog's view pages through, for the figures on screen. */
export function openViewRowCount(state: PayoutState): number {
  return getViewRows(
    state.modalView,
    shownTab(state),
    state.payoutData,
    state.dateWiseEarnings,
    state.selectedDay,
  ).rows.length;
}

/** The tab of the figures on screen: the dialog's rows and titles follow it. */
export function shownTab(state: PayoutState): PayoutTab {
  return state.shownPeriod?.tab ?? state.selectedTab;
}

/** The period the earnings card is titled with: that of its figures, or the one on its way. */
export function titlePeriod(state: PayoutState): PayoutPeriod {
  return (
    state.shownPeriod ??
    state.pending?.period ?? {
      tab: state.selectedTab,
      fromDate: state.fromDate,
      toDate: state.toDate,
    }
  );
}

/** The changes that start the next selection for this period and request. */
function startSelection(state: PayoutState, period: PayoutPeriod, request: PayoutRequest): Changes {
  const selection = nextRequest(state.selection);
  return {
    selection,
    pending: { selection, period, request, needsDays: period.tab !== 'Today' },
    load: { ...state.load, sent: selection },
  };
}

/** Takes a reply of the pending selection; shows its figures once all of them are in. */
function withReply(state: PayoutState, selection: number, reply: Partial<PendingSelection>) {
  const { pending } = state;
  if (!isNewestRequest(state.selection, selection) || pending?.selection !== selection) {
    return state;
  }
  const next = { ...pending, ...reply };
  const { summary, days } = next;
  if (summary === undefined || (next.needsDays && days === undefined)) {
    return { ...state, pending: next };
  }
  if (summary === 'failed' || days === 'failed') {
    return { ...state, pending: next, load: loadFailed(state.load, selection) };
  }
  return withPageInRange(
    change(state, {
      payoutData: summary,
      ...(next.needsDays && days !== undefined ? { dateWiseEarnings: days } : {}),
      shownPeriod: next.period,
      pending: null,
      load: loadSucceeded(state.load, selection),
    }),
  );
}

export function payoutReducer(state: PayoutState, action: PayoutAction): PayoutState {
  switch (action.type) {
    case 'shown':
      return change(state, {
        selectedTab: 'Today',
        ...startSelection(
          state,
          { tab: 'Today', fromDate: state.fromDate, toDate: state.toDate },
          { kind: 'tab', tab: 'Today' },
        ),
        // Worked out once, at the first showing.
        todayTabLabel: state.todayTabLabel || action.todayTabLabel,
      });
    case 'languageChanged':
      // Before the first showing there is no label to tell again.
      return state.todayTabLabel === '' ? state : { ...state, todayTabLabel: action.todayTabLabel };
    case 'tabPressed':
      return change(state, {
        selectedTab: action.tab,
        ...startSelection(
          state,
          { tab: action.tab, fromDate: state.fromDate, toDate: state.toDate },
          { kind: 'tab', tab: action.tab },
        ),
        ...(action.tab === 'Select Date' ? { isStartDateSelected: false } : {}),
      });
    case 'retried':
      return state.pending === null
        ? state
        : change(state, startSelection(state, state.pending.period, state.pending.request));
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
        ...startSelection(
          state,
          { tab: 'Select Date', fromDate: state.fromDate, toDate: action.day },
          { kind: 'range', fromDate: state.fromDate, toDate: action.day },
        ),
      });
    case 'toPickerDismissed':
      return change(state, { showToPicker: false });
    case 'payoutReplied':
      return withReply(state, action.selection, { summary: action.summary ?? 'failed' });
    case 'dateWiseReplied':
      return withReply(state, action.selection, { days: action.days ?? 'failed' });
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
      return canGoNext(state.currentPage, openViewRowCount(state))
        ? change(state, { currentPage: state.currentPage + 1 })
        : state;
  }
}
