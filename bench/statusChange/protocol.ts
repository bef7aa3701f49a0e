// What the status change page and the benchmark that drives it agree on. The page keeps its state
// in `window.__bench`; the benchmark reads it with source-text expressions.

/** A worklist size the page draws, chosen by `?rows=`: delivery and RTO rows. */
export type WorklistSize = { rows: number; delivery: number; rto: number };

/** The large worklist and the small one the benchmark compares it with. */
export const LARGE: WorklistSize = { rows: 1000, delivery: 700, rto: 300 };
export const SMALL: WorklistSize = { rows: 10, delivery: 7, rto: 3 };

export const worklistSizes: readonly WorklistSize[] = [SMALL, LARGE];

/** The status the benchmark chooses for its row. */
export const CHOSEN_STATUS = 'Z-Delivered';

/** The tint of a row with that status, as the browser reports it. */
export const DELIVERED_TINT = 'rgb(212, 237, 218)';

/** The cards of the worklist, as react-native-web writes their testID. */
export const ROW_SELECTOR = '[data-testid^="worklist-row-"]';

/** When something was done and when the frame that shows it had been drawn. */
export type Span = {
  startAt: number;
  /** The first DOM change after which the result is in the DOM. */
  inDomAt: number;
  /** A task queued from the next animation frame: it runs once that frame has rendered. */
  drawnAt: number;
};

export type StatusChangeRun = {
  rows: number;
  /** From the press on "Yes" to the row's new tint drawn. */
  tint: Span;
  /** Count requests the page received from the first list until the page settled. */
  countsOnOpen: number;
  /** Count requests from the press on "Yes" until the page settled again. */
  countsAfterChange: number;
  /** The text of the chosen row before the change, to check that both sizes chose the same. */
  rowText: string;
};

/**
 * The page's side, in the order the benchmark uses it: `whenArmed()`, `deliver()`,
 * `whenSettled()`, then the status choice in the target row, `whenIdle()`, `watchTint()`, the
 * press on "Yes", `whenTinted()` and `whenSettled()` again.
 */
export type BenchPageState = {
  rows: number;
  /** The `_id` of the row whose status the benchmark sets: the first delivery row without one. */
  targetId: string;
  /** Resolves once the screen waits for its two list replies. */
  whenArmed(): Promise<void>;
  /** Hands the list replies over. */
  deliver(): void;
  /** Resolves once the rows are drawn, no count request is on its way and the page is idle. */
  whenSettled(): Promise<void>;
  /** Resolves after the next frame, once the page's main thread has been idle. */
  whenIdle(): Promise<void>;
  /** Starts watching for the target row's tint from the next pointer press on. */
  watchTint(): void;
  whenTinted(): Promise<Span>;
  /** Count requests received so far. */
  countRequests: number;
};
