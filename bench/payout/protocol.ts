// What the payout page and the benchmark that drives it agree on. The page keeps its state in
// `window.__payoutBench`; the benchmark calls it with source-text expressions.

/** The order counts the benchmark compares: the large summary and a small one. */
export const LARGE_ORDERS = 10_000;
/** Twenty rather than ten, so that "Next" has a full second page of ten rows to draw. */
export const SMALL_ORDERS = 20;

/**
 * Milliseconds of one step from its start: to the DOM change that shows its result (the script
 * work of React's render and commit), and to the end of the frame that paints it.
 */
export type StepTime = { script: number; painted: number };

export type StepTimes = {
  /** From handing over the payout reply to the overview's figures. */
  reply: StepTime;
  /** From a press on the "Delivered" card to the dialog's first page. */
  open: StepTime;
  /** From a press on "Next" (the earnings card's view) to the second page. */
  next: StepTime;
};

export type PayoutPageState = {
  /** Resolves once the screen has sent its payout request and the page has gone idle. */
  whenArmed(): Promise<void>;
  /** Runs the three steps one after another and resolves with their times. */
  run(): Promise<StepTimes>;
};
