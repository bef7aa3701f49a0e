// What the pickup review page and the benchmark that drives it agree on. The page keeps its
// state in `window.__bench`; the benchmark reads it with source-text expressions.

/**
 * `?mode=screen`: the real ProductDetailsScreen with the review of ORDERS orders; `?mode=small`:
 * the same screen with a review of the first order alone (one page of LINES_PER_ORDER lines);
 * `?mode=bare`: a plain list of the first order's rows.
 */
export type PickupMode = 'screen' | 'small' | 'bare';

export const pickupModes: readonly PickupMode[] = ['screen', 'small', 'bare'];

export const ORDERS = 50;
export const LINES_PER_ORDER = 20;
export const TOTAL_LINES = ORDERS * LINES_PER_ORDER;

/** The status label of every row, as react-native-web writes its testID. */
export const STATUS_SELECTOR = '[data-testid="order-product-status"]';

/** The row whose status the benchmark sets: a line of the first page that has none yet. */
export const TARGET_SKU = 'SKU-01-03';

/** The tint of a "Picked" row, as the browser reports it. */
export const PICKED_TINT = 'rgb(212, 237, 218)';

/** When something was done and when the frame that shows it had been drawn. */
export type Span = {
  startAt: number;
  /** The first DOM change after which the result is in the DOM. */
  inDomAt: number;
  /** A task queued from the next animation frame: it runs once that frame has rendered. */
  drawnAt: number;
};

export type PickupRun = {
  mode: PickupMode;
  /** From handing over the load's reply to the first page drawn. */
  firstPage: Span;
  /** Rows of the first page in the DOM then. */
  rowsDrawn: number;
  /** The text of those rows, to check that both pages drew the same ones. */
  firstPageText: string;
  /** From the press that chooses "Picked" to the row's new tint drawn. */
  tint: Span;
};

export type BenchPageState = {
  mode: PickupMode;
  whenArmed(): Promise<void>;
  whenIdle(): Promise<void>;
  deliver(): void;
  whenDrawn(): Promise<{ span: Span; rowsDrawn: number; firstPageText: string }>;
  /** Starts watching for the target row's tint from the next pointer press on. */
  watchTint(): void;
  whenTinted(): Promise<Span>;
};
