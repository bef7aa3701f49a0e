// The payout screen's loads and the rider's actions on it; the state lives in payoutReducer,
// behind a reducer store.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { i18n } from '../i18n/i18n';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import type { QueryParams } from '../net/outcome';
import { buildPath } from '../net/url';
import { log } from '../platform/log';
import { useReducerStore } from '../state/reducerStore';
import type { PayoutTab } from './dates';
import { dateTimeQueryText, dayQueryText, getTodayTabLabel, periodOfTab } from './dates';
import type { ModalView } from './detailViews';
import type { PayoutState } from './payoutState';
import { createPayoutState, payoutReducer } from './payoutState';
import {
  DATE_WISE_LOG_PREFIX,
  PAYOUT_LOG_PREFIX,
  dateWiseReplyResult,
  payoutReplyResult,
} from './records';

export const PAYOUT_TIMEOUT_MS = 10000;
/**
 * How long after a chosen start day the end-date picker comes up by itself: long enough for the
 * start picker to have closed and the chosen day to show under "From Date", so the rider sees
 * one picker give way to the next rather than one opening over the other as it closes.
 */
export const END_PICKER_DELAY_MS = 500;

const requestOptions = {
  timeoutMs: PAYOUT_TIMEOUT_MS,
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
} as const;

/** A bound as the query carries it: a local date and time, or a day as MM/DD/YYYY. */
export type Bound = Date | string;

const boundText = (bound: Bound): string =>
  typeof bound === 'string' ? bound : dateTimeQueryText(bound);

function boundsQuery(startDate?: Bound, endDate?: Bound): QueryParams | undefined {
  if (startDate === undefined || endDate === undefined) return undefined;
  return [
    ['startDate', boundText(startDate)],
    ['endDate', boundText(endDate)],
  ];
}

/** What the rider can do on the screen; one object for as long as the rider stays the same. */
export type PayoutActions = {
  readonly handleTabPress: (tab: PayoutTab) => void;
  /** Sends the failed selection's requests again. */
  readonly retryLoad: () => void;
  readonly openFromPicker: () => void;
  readonly openToPicker: () => void;
  readonly onFromDateChange: (day: Date | undefined) => void;
  readonly onToDateChange: (day: Date | undefined) => void;
  readonly handleEarningsCardPress: () => void;
  readonly handleStatusPress: (status: string) => void;
  readonly handleIncentivesPress: () => void;
  readonly handlePenaltiesPress: () => void;
  readonly handleDatePress: (date: string) => void;
  readonly handleBackPress: () => void;
  readonly closeDialog: () => void;
  readonly previousPage: () => void;
  readonly nextPage: () => void;
};

export type UsePayout = {
  readonly state: PayoutState;
  readonly actions: PayoutActions;
};

export function usePayout(driverName: string): UsePayout {
  const client = useBackend();
  const [state, store] = useReducerStore(payoutReducer, createPayoutState(new Date()));
  const { dispatch, getState } = store;
  const endPickerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const fetchPayoutData = useCallback(
    async (selection: number, startDate?: Bound, endDate?: Bound) => {
      const outcome = await client.get(
        buildPath(endpoints.payout, { driverName }),
        boundsQuery(startDate, endDate),
        requestOptions,
      );
      const { value, error } = payoutReplyResult(outcome, driverName);
      if (error !== undefined) log.error(PAYOUT_LOG_PREFIX, error);
      // A failure keeps the figures shown before: the fallback is not shown as the rider's.
      dispatch({
        type: 'payoutReplied',
        selection,
        summary: error === undefined ? value : null,
      });
    },
    [client, driverName, dispatch],
  );

  const fetchDateWiseEarnings = useCallback(
    async (selection: number, startDate: Bound, endDate: Bound) => {
      const outcome = await client.get(
        buildPath(endpoints.payoutDateWise, { driverName }),
        boundsQuery(startDate, endDate),
        requestOptions,
      );
      const { value, error } = dateWiseReplyResult(outcome);
      if (error !== undefined) log.error(DATE_WISE_LOG_PREFIX, error);
      dispatch({
        type: 'dateWiseReplied',
        selection,
        days: error === undefined ? value : null,
      });
    },
    [client, driverName, dispatch],
  );

  /** Sends the requests of the selection just started, tagged with its number. */
  const sendSelection = useCallback(
    (start: Bound, end: Bound, withDays: boolean) => {
      const { selection } = getState();
      void fetchPayoutData(selection, start, end);
      if (withDays) void fetchDateWiseEarnings(selection, start, end);
    },
    [fetchDateWiseEarnings, fetchPayoutData, getState],
  );

  useEffect(() => {
    const now = new Date();
    dispatch({ type: 'shown', todayTabLabel: getTodayTabLabel(now) });
    const { start, end } = periodOfTab('Today', now);
    sendSelection(start, end, false);
    // The first tab names the day it was first shown for; a new language tells that same day.
    const retell = () =>
      dispatch({ type: 'languageChanged', todayTabLabel: getTodayTabLabel(now) });
    i18n.on('languageChanged', retell);
    return () => {
      clearTimeout(endPickerTimer.current);
      i18n.off('languageChanged', retell);
    };
  }, [dispatch, sendSelection]);

  const handleTabPress = useCallback(
    (tab: PayoutTab) => {
      clearTimeout(endPickerTimer.current);
      dispatch({ type: 'tabPressed', tab });
      const { start, end } = periodOfTab(tab, new Date());
      sendSelection(start, end, tab !== 'Today');
    },
    [dispatch, sendSelection],
  );

  const onFromDateChange = useCallback(
    (day: Date | undefined) => {
      dispatch({ type: 'fromDateClosed', day });
      if (!day) return;
      clearTimeout(endPickerTimer.current);
      endPickerTimer.current = setTimeout(() => {
        endPickerTimer.current = undefined;
        dispatch({ type: 'toPickerDue' });
      }, END_PICKER_DELAY_MS);
    },
    [dispatch],
  );

  const onToDateChange = useCallback(
    (day: Date | undefined) => {
      if (!day) {
        dispatch({ type: 'toPickerDismissed' });
        return;
      }
      dispatch({ type: 'toDateChosen', day });
      sendSelection(dayQueryText(getState().fromDate), dayQueryText(day), true);
    },
    [dispatch, getState, sendSelection],
  );

  // "Try again": the failed selection's requests, sent again as a new selection.
  const retryLoad = useCallback(() => {
    const request = getState().pending?.request;
    if (request === undefined) return;
    dispatch({ type: 'retried' });
    if (request.kind === 'range') {
      sendSelection(dayQueryText(request.fromDate), dayQueryText(request.toDate), true);
      return;
    }
    const { start, end } = periodOfTab(request.tab, new Date());
    sendSelection(start, end, request.tab !== 'Today');
  }, [dispatch, getState, sendSelection]);

  const actions = useMemo((): PayoutActions => {
    const open = (view: ModalView) => dispatch({ type: 'dialogOpened', view });
    return {
      handleTabPress,
      retryLoad,
      openFromPicker: () => dispatch({ type: 'fromPickerOpened' }),
      openToPicker: () => dispatch({ type: 'toPickerOpened' }),
      onFromDateChange,
      onToDateChange,
      handleEarningsCardPress: () => open('daily'),
      handleStatusPress: (status: string) =>
        open(status === 'Z-Delivered' ? 'delivered' : 'notDelivered'),
      handleIncentivesPress: () => open('incentives'),
      handlePenaltiesPress: () => open('penalties'),
      handleDatePress: (date: string) => dispatch({ type: 'dayPressed', date }),
      handleBackPress: () => dispatch({ type: 'backPressed' }),
      closeDialog: () => dispatch({ type: 'dialogClosed' }),
      previousPage: () => dispatch({ type: 'previousPage' }),
      nextPage: () => dispatch({ type: 'nextPage' }),
    };
  }, [dispatch, handleTabPress, retryLoad, onFromDateChange, onToDateChange]);

  return { state, actions };
}
