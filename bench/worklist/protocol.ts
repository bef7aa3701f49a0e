// What the worklist page and the benchmark that drives it agree on. The page keeps its state in
// `window.__bench`; the benchmark reads it with source-text expressions.

/**
 * The pages the worklist export serves, chosen by `?mode=`: the real screen, a plain list of the
 * same cards, and that plain list told its rows' layout ahead (src/delivery/worklistLayout.ts).
 * Two more plain lists check the fling's blank sampler: one that draws every row before the
 * fling (it must read 0 % blank), and one that draws a single row at a time (it must read blank).
 */
export type WorklistMode = 'screen' | 'bare' | 'laidOut' | 'allDrawn' | 'thin';

export const allModes: readonly WorklistMode[] = ['screen', 'bare', 'laidOut', 'allDrawn', 'thin'];

/** The pages the first-screen benchmark compares. */
export type RenderMode = 'screen' | 'bare';
export const worklistModes: readonly RenderMode[] = ['screen', 'bare'];

/** The pages the fling benchmark compares, the two sampler checks last. */
export const flingModes: readonly WorklistMode[] = allModes;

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
  /**
   * With `?apart=1` the RTO list is held after `deliver()` until this is called, as when the two
   * lists arrive one after the other; without it both come with `deliver()`.
   */
  deliverRto(): void;
  /** Resolves once no count request is on its way and none has started for a while. */
  whenCountsSettled(): Promise<void>;
  /**
   * Watches the card with this testID: resolves with the ms from the press of "Yes" in the
   * confirmation to the frame after the card shows its lock.
   */
  watchStatusChange(testId: string): Promise<number>;
  /** After `whenDrawn()`: flings the list hard several times and resolves with what it saw. */
  fling(): Promise<FlingRun>;
};

/** What the page saw during a fling: one entry per animation frame. */
export type FlingRun = {
  /** Milliseconds since the frame before, from requestAnimationFrame timestamps. */
  frameMs: number[];
  /** The share of the list's viewport (0-1) not covered by drawn rows at each frame. */
  blank: number[];
  /** How far behind the flings the list was at each frame (0 when it kept up), in CSS pixels:
   *  a list that does not yet know its full height cannot scroll as far as asked. */
  lagPx: number[];
  /** How far the list scrolled, and how far the flings asked it to, in CSS pixels. */
  scrolledPx: number;
  intendedPx: number;
  /** Long animation frames (over 50 ms) during the fling, by their duration in ms. */
  longFrameMs: number[];
  /** After the flings, a jump far down at once: the share of it the list could go (a list that
   *  knows only its drawn rows' height stops at their end), and the ms until drawn rows covered
   *  the viewport again (NaN if they did not within the watch). */
  jumpReached: number;
  jumpFilledMs: number;
};
