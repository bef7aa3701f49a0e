// What the worklist page and the benchmark that drives it agree on. The page keeps its state in
// `window.__bench`; the benchmark reads it with source-text expressions.

/** The two pages the worklist export serves, chosen by `?mode=`. */
export type WorklistMode = 'screen' | 'bare';

export const worklistModes: readonly WorklistMode[] = ['screen', 'bare'];

export const DELIVERY_ROWS = 700;
export const RTO_ROWS = 300;
export const TOTAL_ROWS = DELIVERY_ROWS + RTO_ROWS;

/** The cards of the worklist, as react-native-web writes their testID. */
export const ROW_SELECTOR = '[data-testid^="worklist-row-"]';

/** Where a run's `drawnAt` comes from. */
export type DrawnFrom = 'long-animation-frame' | 'task-after-frame';

/** The figures of one run, all `performance.now()` milliseconds of the page. */
export type WorklistRun = {
  mode: WorklistMode;
  /** When the list replies were handed to the page. */
  deliveredAt: number;
  /** The first DOM change after which the cards in the DOM reach the viewport's bottom edge. */
  rowsInDomAt: number;
  /** The start of the next animation frame after that (its requestAnimationFrame callback). */
  frameAt: number;
  /** The end of that frame's rendering (style, layout, paint), from its long-animation-frame
   *  entry; NaN when the browser reported none (frames under 50 ms are not reported). */
  frameEndAt: number;
  /** The start of a task queued from that frame: after its rendering and after whatever tasks
   *  were queued before it (React's passive effects, say). */
  taskAfterFrameAt: number;
  /** The first screen drawn: `frameEndAt` when known, else `taskAfterFrameAt`. */
  drawnAt: number;
  drawnFrom: DrawnFrom;
  /** Cards in the DOM at `rowsInDomAt`, and how many of them start inside the viewport. */
  rowsInDom: number;
  rowsOnScreen: number;
  /** Count requests the page had received by `drawnAt` (the screen's counting pass). */
  countRequests: number;
  /** The text of the cards on screen, to check that both pages drew the same cards. */
  firstScreenText: string;
};

/**
 * The page's side, in the order the benchmark uses it: `whenArmed()`, `whenIdle()`, `deliver()`,
 * `whenDrawn()`. The benchmark awaits the page's promises instead of polling, so that nothing
 * but the page's own work runs while it draws.
 */
export type BenchPageState = {
  mode: WorklistMode;
  /** Resolves once the page waits for the replies (both loads sent, icon font loaded). */
  whenArmed(): Promise<void>;
  /** Resolves after the next frame, once the page's main thread has been idle. */
  whenIdle(): Promise<void>;
  /** Hands the list replies to the page and starts watching for the first screen. */
  deliver(): void;
  /** Resolves with the run's figures once the first screen has been drawn. */
  whenDrawn(): Promise<WorklistRun>;
  /** Count requests received so far. */
  countRequests: number;
};
