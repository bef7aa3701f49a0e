// The payout screen's loads and the rider's actions on it; the state lives in payoutReducer.

import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import type { QueryParams } from '../net/outcome';
import { buildPath } from '../net/url';
import { log } from '../platform/log';
import type { PayoutTab } from './dates';
import { dateTimeQueryText, dayQueryText, getTodayTabLabel, periodOfTab } from './dates';
import type { ModalView } from './detailViews';
import type { PayoutAction, PayoutState } from './payoutState';
import { createPayoutState, payoutReducer } from './payoutState';
import {
  DATE_WISE_LOG_PREFIX,
  PAYOUT_LOG_PREFIX,
  dateWiseReplyResult,
  payoutReplyResult,
} from './records';

export const PAYOUT_TIMEOUT_MS = 10000;
/** How long after a chosen start day the end-date picker comes up by itself. */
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
  const [state, dispatch] = useReducer(payoutReducer, undefined, () =>
    createPayoutState(new Date()),
  );
  const selectionCount = useRef(0);
  const endPickerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  // The state as of the last render, for handlers that read it (never written during render).
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);

  const safeDispatch = useCallback((action: PayoutAction) => {
    if (mounted.current) dispatch(action);
  }, []);

  const nextSelection = useCallback(() => {
    selectionCount.current += 1;
    return selectionCount.current;
  }, []);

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
      safeDispatch({
        type: 'payoutReplied',
        selection,
        summary: error === undefined ? value : null,
      });
    },
    [client, driverName, safeDispatch],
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
      safeDispatch({
        type: 'dateWiseReplied',
        selection,
        days: error === undefined ? value : null,
      });
    },
    [client, driverName, safeDispatch],
  );

  useEffect(() => {
    mounted.current = true;
    const now = new Date();
    const selection = nextSelection();
    dispatch({ type: 'shown', selection, todayTabLabel: getTodayTabLabel(now) });
    const { start, end } = periodOfTab('Today', now);
    void fetchPayoutData(selection, start, end);
    return () => {
      mounted.current = false;
      clearTimeout(endPickerTimer.current);
    };
  }, [fetchPayoutData, nextSelection]);

  const handleTabPress = useCallback(
    (tab: PayoutTab) => {
      clearTimeout(endPickerTimer.current);
      const selection = nextSelection();
      dispatch({ type: 'tabPressed', tab, selection });
      const { start, end } = periodOfTab(tab, new Date());
      void fetchPayoutData(selection, start, end);
      if (tab !== 'Today') void fetchDateWiseEarnings(selection, start, end);
    },
    [fetchDateWiseEarnings, fetchPayoutData, nextSelection],
  );

  const onFromDateChange = useCallback((day: Date | undefined) => {
    dispatch({ type: 'fromDateClosed', day });
    if (!day) return;
    clearTimeout(endPickerTimer.current);
    endPickerTimer.current = setTimeout(() => {
      endPickerTimer.current = undefined;
      if (mounted.current) dispatch({ type: 'toPickerDue' });
    }, END_PICKER_DELAY_MS);
  }, []);

  const onToDateChange = useCallback(
    (day: Date | undefined) => {
      if (!day) {
        dispatch({ type: 'toPickerDismissed' });
        return;
      }
      const selection = nextSelection();
      dispatch({ type: 'toDateChosen', day, selection });
      const start = dayQueryText(latest.current.fromDate);
      const end = dayQueryText(day);
      void fetchPayoutData(selection, start, end);
      void fetchDateWiseEarnings(selection, start, end);
    },
    [fetchDateWiseEarnings, fetchPayoutData, nextSelection],
  );

  // "Try again": the failed selection's requests, sent again as a new selection.
  const retryLoad = useCallback(() => {
    const request = latest.current.pending?.request;
    if (request === undefined) return;
    const selection = nextSelection();
    dispatch({ type: 'retried', selection });
    if (request.kind === 'range') {
      const start = dayQueryText(request.fromDate);
      const end = dayQueryText(request.toDate);
      void fetchPayoutData(selection, start, end);
      void fetchDateWiseEarnings(selection, start, end);
      return;
    }
    const { start, end } = periodOfTab(request.tab, new Date());
    void fetchPayoutData(selection, start, end);
    if (request.tab !== 'Today') void fetchDateWiseEarnings(selection, start, end);
  }, [fetchDateWiseEarnings, fetchPayoutData, nextSelection]);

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
  }, [handleTabPress, retryLoad, onFromDateChange, onToDateChange]);

  return { state, actions };
}
