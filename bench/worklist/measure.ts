// The page's side of the worklist benchmark: holds back the list replies until the benchmark
// calls `window.__bench.deliver()`, then notes when the first screen of cards has been drawn.
//
// How "drawn" is found:
// 1. A MutationObserver, whose callback runs right after each DOM change (before the browser
//    renders), waits until the cards in the DOM reach the viewport's bottom edge: the first
//    screen is in the DOM. Reading the cards' positions lays the page out at that point, which
//    the following frame would have done anyway.
// 2. requestAnimationFrame: the browser starts the frame that renders those cards.
// 3. The end of that frame (style, layout and paint on the main thread) comes from its
//    long-animation-frame entry: the first one whose rendering starts after step 1. Chromium
//    reports only frames over 50 ms; with the CPU slowed down, the frame that holds React's
//    commit of the first cards is always longer than that.
// 4. As a fallback, and for comparison, a task queued from the frame's callback; it starts after
//    the frame's rendering, but also after any task queued before it (React's passive effects).

import type { BenchPageState, FlingRun, WorklistMode, WorklistRun } from './protocol';
import { ROW_SELECTOR, TOTAL_ROWS } from './protocol';

type BenchWindow = Window & { __bench?: BenchPageState };

/** How long to wait for the long-animation-frame entry after the frame has rendered. */
const FRAME_ENTRY_WAIT_MS = 1000;

/** Runs `callback` in a new task, without the clamping that nested timers get. */
export function inNextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };

export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function cardsInDom(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(ROW_SELECTOR));
}

/** Cards that start inside the viewport. */
function cardsOnScreen(cards: readonly HTMLElement[]): HTMLElement[] {
  return cards.filter((card) => card.getBoundingClientRect().top < window.innerHeight);
}

/** True once the cards in the DOM cover the viewport down to its bottom edge (or all are in). */
function firstScreenIsInDom(cards: readonly HTMLElement[]): boolean {
  const last = cards[cards.length - 1];
  if (last === undefined) return false;
  return cards.length >= TOTAL_ROWS || last.getBoundingClientRect().bottom >= window.innerHeight;
}

type FrameSpan = { renderStart: number; end: number };

function readFrameEntry(entry: PerformanceEntry): FrameSpan | null {
  const renderStart: unknown = (entry as PerformanceEntry & { renderStart?: unknown }).renderStart;
  if (typeof renderStart !== 'number' || renderStart <= 0) return null;
  return { renderStart, end: entry.startTime + entry.duration };
}

/** Collects the long animation frames from now on. */
function watchLongFrames() {
  const frames: FrameSpan[] = [];
  const arrived: (() => void)[] = [];
  const keep = (entries: readonly PerformanceEntry[]) => {
    for (const entry of entries) {
      const frame = readFrameEntry(entry);
      if (frame) frames.push(frame);
    }
    for (const wake of arrived.splice(0)) wake();
  };
  let observer: PerformanceObserver | null = null;
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'long-animation-frame' });
  }
  return {
    /**
     * The end of the frame whose rendering started between `after` and `until` (the time of its
     * requestAnimationFrame callback, which runs within its rendering); NaN if none came.
     */
    async frameEnd(after: number, until: number): Promise<number> {
      const found = () =>
        frames.find((frame) => frame.renderStart >= after && frame.renderStart <= until);
      const deadline = performance.now() + FRAME_ENTRY_WAIT_MS;
      while (observer && !found() && performance.now() < deadline) {
        keep(observer.takeRecords());
        if (found()) break;
        await new Promise<void>((resolve) => {
          arrived.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      observer?.disconnect();
      return found()?.end ?? Number.NaN;
    },
  };
}

/**
 * The flings: each starts at a finger's hard flick and slows down exponentially, and the next one
 * comes before it has stopped, as a rider flicking through a long list does.
 */
const FLING = { count: 8, pxPerMs: 8, decayMs: 300, eachMs: 500 } as const;

/** How far the flings have moved the list `ms` after the first one began. */
function flingDistance(ms: number): number {
  const one = (t: number) => FLING.pxPerMs * FLING.decayMs * (1 - Math.exp(-t / FLING.decayMs));
  const done = Math.min(Math.floor(ms / FLING.eachMs), FLING.count);
  return done * one(FLING.eachMs) + (done < FLING.count ? one(ms - done * FLING.eachMs) : 0);
}

/** The element that scrolls the cards: the list's scroll view. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

/**
 * The share of the scroll view's box that no drawn row covers. A card's parent is the list's cell
 * around it, which takes in the gap above the card, so the cells of drawn rows tile the list.
 */
function blankShare(scroller: HTMLElement): number {
  const view = scroller.getBoundingClientRect();
  if (view.height <= 0) return 0;
  const spans = cardsInDom()
    .map((card) => (card.parentElement ?? card).getBoundingClientRect())
    .map((box) => [Math.max(box.top, view.top), Math.min(box.bottom, view.bottom)] as const)
    .filter(([top, bottom]) => bottom > top)
    .sort((a, b) => a[0] - b[0]);
  let covered = 0;
  let reach = view.top;
  for (const [top, bottom] of spans) {
    if (bottom <= reach) continue;
    covered += bottom - Math.max(top, reach);
    reach = bottom;
  }
  return 1 - covered / view.height;
}

/**
 * Drives the flings from requestAnimationFrame: each frame first notes how long the frame before
 * took and how much of the list was blank in it, then moves the list to where the flings have
 * got to by now. A frame that comes late moves the list further, as a real fling would.
 */
function runFlings(): Promise<FlingRun> {
  const first = cardsInDom()[0];
  const scroller = first ? scrollerOf(first) : null;
  if (!scroller) return Promise.reject(new Error('no scrolling list around the cards'));
  const longFrameMs: number[] = [];
  const keep = (entries: readonly PerformanceEntry[]) => {
    for (const entry of entries) longFrameMs.push(entry.duration);
  };
  let observer: PerformanceObserver | null = null;
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'long-animation-frame' });
  }
  const totalMs = FLING.count * FLING.eachMs;
  const startTop = scroller.scrollTop;
  const frameMs: number[] = [];
  const blank: number[] = [];
  const lagPx: number[] = [];
  let asked = 0;
  return new Promise((resolve) => {
    let start = Number.NaN;
    let last = Number.NaN;
    const step = (now: number) => {
      if (Number.isNaN(start)) {
        start = now;
      } else {
        frameMs.push(now - last);
        blank.push(blankShare(scroller));
        lagPx.push(asked - (scroller.scrollTop - startTop));
      }
      last = now;
      const elapsed = now - start;
      asked = flingDistance(elapsed);
      scroller.scrollTop = startTop + asked;
      if (elapsed < totalMs) {
        requestAnimationFrame(step);
        return;
      }
      const scrolledPx = scroller.scrollTop - startTop;
      // Long-animation-frame entries arrive a little after their frame.
      setTimeout(() => {
        if (observer) {
          keep(observer.takeRecords());
          observer.disconnect();
        }
        void runJump(scroller).then((jump) =>
          resolve({
            frameMs,
            blank,
            lagPx,
            scrolledPx,
            intendedPx: flingDistance(totalMs),
            longFrameMs,
            ...jump,
          }),
        );
      }, 200);
    };
    requestAnimationFrame(step);
  });
}

/** A jump far down the list, as dragging the scroll bar or a flick at the top of a long list. */
const JUMP = { px: 80_000, watchMs: 2000 } as const;

/**
 * Asks the list to move JUMP.px further down at once, then watches it for JUMP.watchMs: how far
 * it got, and how long until drawn rows covered its viewport again.
 */
function runJump(scroller: HTMLElement) {
  const from = scroller.scrollTop;
  scroller.scrollTop = from + JUMP.px;
  const askedAt = performance.now();
  let filledMs = Number.NaN;
  return new Promise<{ jumpReached: number; jumpFilledMs: number }>((resolve) => {
    const watch = (now: number) => {
      // The frame's own time can come before the jump was asked; the check runs after it.
      if (Number.isNaN(filledMs) && blankShare(scroller) < 0.01) {
        filledMs = performance.now() - askedAt;
      }
      if (now - askedAt < JUMP.watchMs) {
        requestAnimationFrame(watch);
        return;
      }
      resolve({ jumpReached: (scroller.scrollTop - from) / JUMP.px, jumpFilledMs: filledMs });
    };
    requestAnimationFrame(watch);
  });
}

/** How long no count request may have started before the counting counts as settled. */
const COUNTS_QUIET_MS = 500;

/**
 * Resolves with the ms from the press of "Yes" to the frame after the card `testId` shows its
 * lock (the task queued from that frame's requestAnimationFrame callback).
 */
function watchStatusChange(testId: string): Promise<number> {
  let yesAt = Number.NaN;
  const onClick = (event: MouseEvent) => {
    const button = (event.target as Element | null)?.closest('[role="button"]');
    if (button?.textContent === 'Yes') yesAt = performance.now();
  };
  document.addEventListener('click', onClick, true);
  const locked = () =>
    document.querySelector(`[data-testid="${testId}"] [aria-label="Locked"]`) !== null;
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (Number.isNaN(yesAt) || !locked()) return;
      observer.disconnect();
      document.removeEventListener('click', onClick, true);
      requestAnimationFrame(() => inNextTask(() => resolve(performance.now() - yesAt)));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

export type BenchPage = {
  state: BenchPageState;
  /** Resolves when the benchmark hands over the replies. */
  delivered: Promise<void>;
  /** Resolves when the RTO reply may go: with `delivered`, or at `deliverRto()` with ?apart=1. */
  rtoDelivered: Promise<void>;
  /** The fake backend tells the page when a count request starts and when it is answered. */
  countStarted(): void;
  countEnded(): void;
  /** Arms the page once every condition has resolved. */
  armWhen(conditions: readonly Promise<unknown>[]): void;
};

/** Creates `window.__bench` for this page. */
export function createBenchPage(mode: WorklistMode): BenchPage {
  const delivered = deferred();
  const rtoDelivered = deferred();
  const apart = new URLSearchParams(window.location.search).get('apart') === '1';
  let countsInFlight = 0;
  let lastCountAt = 0;
  const armed = deferred();
  const drawn = deferred<WorklistRun>();
  let isArmed = false;
  let deliveredAt = Number.NaN;
  let longFrames: ReturnType<typeof watchLongFrames> | null = null;

  async function finish(
    rowsInDomAt: number,
    rowsInDom: number,
    onScreen: readonly HTMLElement[],
    firstScreenText: string,
    frameAt: number,
    countRequests: number,
    taskAfterFrameAt: number,
  ): Promise<void> {
    const frameEndAt = longFrames ? await longFrames.frameEnd(rowsInDomAt, frameAt) : Number.NaN;
    const known = Number.isFinite(frameEndAt);
    drawn.resolve({
      mode,
      deliveredAt,
      rowsInDomAt,
      frameAt,
      frameEndAt,
      taskAfterFrameAt,
      drawnAt: known ? frameEndAt : taskAfterFrameAt,
      drawnFrom: known ? 'long-animation-frame' : 'task-after-frame',
      rowsInDom,
      rowsOnScreen: onScreen.length,
      countRequests,
      firstScreenText,
    });
  }

  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen) return;
    const cards = cardsInDom();
    if (!firstScreenIsInDom(cards)) return;
    seen = true;
    const rowsInDomAt = performance.now();
    observer.disconnect();
    const onScreen = cardsOnScreen(cards);
    // What the first screen shows, read now: by the end of the run the counts have come in.
    const firstScreenText = onScreen.map((card) => card.textContent ?? '').join(' | ');
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const countRequests = state.countRequests;
      inNextTask(() => {
        const taskAfterFrameAt = performance.now();
        void finish(
          rowsInDomAt,
          cards.length,
          onScreen,
          firstScreenText,
          frameAt,
          countRequests,
          taskAfterFrameAt,
        );
      });
    });
  });

  const state: BenchPageState = {
    mode,
    countRequests: 0,
    whenArmed: () => armed.promise,
    whenIdle: () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 3000 }));
      }),
    deliver() {
      if (!isArmed) throw new Error('the page is not waiting for the replies yet');
      if (!Number.isNaN(deliveredAt)) throw new Error('the replies were handed over already');
      longFrames = watchLongFrames();
      observer.observe(document.body, { childList: true, subtree: true });
      deliveredAt = performance.now();
      delivered.resolve();
      if (!apart) rtoDelivered.resolve();
    },
    deliverRto: () => rtoDelivered.resolve(),
    whenCountsSettled: () =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (countsInFlight === 0 && performance.now() - lastCountAt >= COUNTS_QUIET_MS) resolve();
          else setTimeout(check, 100);
        };
        check();
      }),
    watchStatusChange,
    whenDrawn: () => drawn.promise,
    fling: runFlings,
  };
  (window as BenchWindow).__bench = state;

  return {
    state,
    delivered: delivered.promise,
    rtoDelivered: rtoDelivered.promise,
    countStarted() {
      countsInFlight += 1;
      state.countRequests += 1;
      lastCountAt = performance.now();
    },
    countEnded() {
      countsInFlight -= 1;
      lastCountAt = performance.now();
    },
    armWhen(conditions) {
      void Promise.all(conditions).then(() => {
        isArmed = true;
        armed.resolve();
      });
    },
  };
}
