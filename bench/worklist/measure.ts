// The page's side of the worklist benchmark: holds back the list replies until the benchmark
// calls `window.__bench.deliver()`, then notes when the first screen of cards has been drawn.
//
// "Drawn" is taken as: React has put enough cards into the DOM to reach the viewport's bottom
// edge (seen by a MutationObserver, whose callback runs right after the DOM change, before the
// browser renders), the browser has started the next animation frame (requestAnimationFrame), and
// a task queued from that frame has started, which is after the frame's style, layout and paint
// on the main thread.

import type { BenchPageState, WorklistMode, WorklistRun } from './protocol';
import { ROW_SELECTOR, TOTAL_ROWS } from './protocol';

type BenchWindow = Window & { __bench?: BenchPageState };

/** Runs `callback` in a new task, without the clamping that nested timers get. */
export function inNextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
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

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };

export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export type BenchPage = {
  state: BenchPageState;
  /** Resolves when the benchmark hands over the replies. */
  delivered: Promise<void>;
  /** Arms the page once every condition has resolved. */
  armWhen(conditions: readonly Promise<unknown>[]): void;
};

/** Creates `window.__bench` for this page. */
export function createBenchPage(mode: WorklistMode): BenchPage {
  const delivered = deferred();
  const armed = deferred();
  const drawn = deferred<WorklistRun>();
  let isArmed = false;
  let deliveredAt = Number.NaN;
  let rowsInDomAt: number | undefined;

  function finish(rowsInDom: number, onScreen: readonly HTMLElement[], frameAt: number): void {
    drawn.resolve({
      mode,
      deliveredAt,
      rowsInDomAt: rowsInDomAt ?? Number.NaN,
      frameAt,
      drawnAt: performance.now(),
      rowsInDom,
      rowsOnScreen: onScreen.length,
      countRequests: state.countRequests,
      firstScreenText: onScreen.map((card) => card.textContent ?? '').join(' | '),
    });
  }

  const observer = new MutationObserver(() => {
    if (rowsInDomAt !== undefined) return;
    const cards = cardsInDom();
    if (!firstScreenIsInDom(cards)) return;
    rowsInDomAt = performance.now();
    observer.disconnect();
    const onScreen = cardsOnScreen(cards);
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      inNextTask(() => finish(cards.length, onScreen, frameAt));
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
      observer.observe(document.body, { childList: true, subtree: true });
      deliveredAt = performance.now();
      delivered.resolve();
    },
    whenDrawn: () => drawn.promise,
  };
  (window as BenchWindow).__bench = state;

  return {
    state,
    delivered: delivered.promise,
    armWhen(conditions) {
      void Promise.all(conditions).then(() => {
        isArmed = true;
        armed.resolve();
      });
    },
  };
}
