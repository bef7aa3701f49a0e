import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { ProductReviewParams } from '../routes';
import { planStatusRequests } from './bulkStatus';
import type { PickupStatus } from './pickupStatuses';
import type { ReviewState } from './reviewState';
import {
  initialReviewState,
  readLoadOutcome,
  reviewLogPrefixes,
  reviewReducer,
} from './reviewState';

/** The two product lists a pickup seller tile opens; the review sends its load to no other path. */
const pickupProductLists: ReadonlySet<string> = new Set([
  endpoints.notPickedProducts,
  endpoints.pickedProducts,
]);

export const SAVE_FAILED_ALERT = {
  title: 'Error',
  message: 'Could not save the status. Please try again.',
} as const;

export type ProductReview = {
  readonly state: ReviewState;
  readonly openStatusModal: (line: number) => void;
  readonly closeStatusModal: () => void;
  readonly handleStatusSelect: (status: PickupStatus) => void;
  readonly openBulkStatusModal: (orderCode: string) => void;
  readonly closeBulkStatusModal: () => void;
  readonly handleBulkStatusSave: (statuses: ReadonlyMap<string, PickupStatus>) => void;
  readonly handleImagePress: (line: number) => void;
  readonly closePreview: () => void;
};

const saved = (outcome: BackendOutcome) => outcome.kind === 'success';

/**
 * The pickup review of one seller: loads when opened and whenever its parameters change, and
 * sends every status change at once, after showing it.
 */
export function useProductReview({
  driverName,
  sellerName,
  endpoint,
}: ProductReviewParams): ProductReview {
  const backend = useBackend();
  const [state, dispatch] = useReducer(reviewReducer, initialReviewState);
  // Numbers the status changes, so that a failed one puts back only what is still its own.
  const lastChange = useRef(0);

  useEffect(() => {
    let current = true;
    const fetchProducts = async () => {
      if (!pickupProductLists.has(endpoint)) {
        log.error(reviewLogPrefixes.load, `"${endpoint}" is not a pickup product list`);
        dispatch({ type: 'loadFailed' });
        return;
      }
      const outcome = await backend.get(endpoint, [
        ['seller_name', sellerName],
        ['rider_code', driverName],
      ]);
      if (!current) return;
      const { action, errorLog } = readLoadOutcome(outcome);
      if (errorLog) log.error(errorLog.prefix, errorLog.detail);
      dispatch(action);
    };
    void fetchProducts();
    return () => {
      current = false;
    };
  }, [backend, endpoint, sellerName, driverName]);

  const failed = useCallback(
    (change: number, prefix: string, outcome: BackendOutcome, skus?: ReadonlySet<string>) => {
      log.error(prefix, describeFailure(outcome));
      dispatch(
        skus === undefined
          ? { type: 'changeFailed', change }
          : { type: 'changeFailed', change, failedSkus: skus },
      );
      showAlert(SAVE_FAILED_ALERT.title, SAVE_FAILED_ALERT.message);
    },
    [],
  );

  const { chosenLine, bulkOrderCode, lines } = state;

  const handleStatusSelect = useCallback(
    (status: PickupStatus) => {
      const change = ++lastChange.current;
      dispatch({ type: 'statusChosen', status, change });
      const chosen = chosenLine === null ? undefined : lines[chosenLine];
      if (chosen === undefined) return;
      void backend
        .post(endpoints.updatePickupStatus, {
          sku: chosen.line_item_sku ?? '',
          orderCode: chosen.FINAL ?? '',
          status,
        })
        .then((outcome) => {
          if (saved(outcome)) dispatch({ type: 'changeSaved', change });
          else failed(change, reviewLogPrefixes.single, outcome);
        });
    },
    [backend, chosenLine, lines, failed],
  );

  const handleBulkStatusSave = useCallback(
    (statuses: ReadonlyMap<string, PickupStatus>) => {
      const change = ++lastChange.current;
      dispatch({ type: 'bulkSaved', statuses, change });
      const orderCode = bulkOrderCode;
      if (orderCode === null) return;
      const plan = planStatusRequests(statuses);
      if (plan.kind === 'none') return;
      if (plan.kind === 'order') {
        void backend
          .post(endpoints.updatePickupStatusBulk, {
            sellerName,
            driverName,
            finalCode: orderCode,
            status: plan.status,
          })
          .then((outcome) => {
            if (saved(outcome)) dispatch({ type: 'changeSaved', change });
            else failed(change, reviewLogPrefixes.bulk, outcome);
          });
        return;
      }
      void Promise.all(
        plan.entries.map(([sku, status]) =>
          backend.post(endpoints.updatePickupStatus, { sku, orderCode, status }),
        ),
      ).then((outcomes) => {
        const failedSkus = new Set<string>();
        let firstFailure: BackendOutcome | undefined;
        outcomes.forEach((outcome, index) => {
          const entry = plan.entries[index];
          if (saved(outcome) || entry === undefined) return;
          failedSkus.add(entry[0]);
          firstFailure ??= outcome;
        });
        if (firstFailure === undefined) dispatch({ type: 'changeSaved', change });
        else failed(change, reviewLogPrefixes.bulk, firstFailure, failedSkus);
      });
    },
    [backend, bulkOrderCode, sellerName, driverName, failed],
  );

  const openStatusModal = useCallback(
    (line: number) => dispatch({ type: 'openStatusModal', line }),
    [],
  );
  const closeStatusModal = useCallback(() => dispatch({ type: 'closeStatusModal' }), []);
  const openBulkStatusModal = useCallback(
    (orderCode: string) => dispatch({ type: 'openBulkModal', orderCode }),
    [],
  );
  const closeBulkStatusModal = useCallback(() => dispatch({ type: 'closeBulkModal' }), []);
  const handleImagePress = useCallback(
    (line: number) => dispatch({ type: 'openPreview', line }),
    [],
  );
  const closePreview = useCallback(() => dispatch({ type: 'closePreview' }), []);

  return {
    state,
    openStatusModal,
    closeStatusModal,
    handleStatusSelect,
    openBulkStatusModal,
    closeBulkStatusModal,
    handleBulkStatusSave,
    handleImagePress,
    closePreview,
  };
}
