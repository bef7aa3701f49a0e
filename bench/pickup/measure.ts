// The page's side of the pickup review benchmark: holds back the load's reply until the
// benchmark calls `window.__bench.deliver()`, notes when the first page has been drawn, and
// then when a status choice has turned its row green.
//
// "Drawn" is a task queued from the first animation frame after the DOM holds the result: it
// starts once that frame's style, layout and paint on the main thread are done.

import type { BenchPageState, PickupMode, Span } from './protocol';
import { PICKED_TINT, STATUS_SELECTOR, TARGET_SKU } from './protocol';

type BenchWindow = Window & { __bench?: BenchPageState };

export function inNextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

export function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Resolves with the span once `ready()` holds after a DOM change, and a frame has rendered. */
function watchDom(startAt: number, ready: () => boolean, attributes: boolean): Promise<Span> {
  const done = deferred<Span>();
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    const inDomAt = performance.now();
    requestAnimationFrame(() =>
      inNextTask(() => done.resolve({ startAt, inDomAt, drawnAt: performance.now() })),
    );
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes,
    characterData: true,
  });
  return done.promise;
}

function targetRow(): HTMLElement | null {
  for (const label of document.querySelectorAll<HTMLElement>(STATUS_SELECTOR)) {
    // The tint sits on the row's frame, around the part that takes the press.
    const row = label.closest<HTMLElement>('[data-testid="product-row"]');
    if (row?.textContent?.includes(`SKU: ${TARGET_SKU}`)) return row;
  }
  return null;
}

export type BenchPage = {
  state: BenchPageState;
  /** Settles when the benchmark hands the reply over. */
  delivered: Promise<void>;
  armWhen(conditions: readonly Promise<unknown>[]): void;
};

export function createBenchPage(mode: PickupMode, firstPageRows: number): BenchPage {
  const armed = deferred();
  const delivered = deferred();
  let isArmed = false;
  let drawn: ReturnType<BenchPageState['whenDrawn']> | null = null;
  let tinted: ReturnType<BenchPageState['whenTinted']> | null = null;

  const state: BenchPageState = {
    mode,
    whenArmed: () => armed.promise,
    whenIdle: () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 3000 }));
      }),
    deliver() {
      if (!isArmed) throw new Error('the page is not waiting for the reply yet');
      if (drawn) throw new Error('the reply was handed over already');
      const rows = () => document.querySelectorAll(STATUS_SELECTOR);
      const startAt = performance.now();
      drawn = watchDom(startAt, () => rows().length >= firstPageRows, false).then((span) => ({
        span,
        rowsDrawn: rows().length,
        firstPageText: Array.from(
          rows(),
          (label) => label.closest('[role="button"]')?.textContent ?? '',
        ).join(' | '),
      }));
      delivered.resolve();
    },
    whenDrawn() {
      if (!drawn) throw new Error('deliver() first');
      return drawn;
    },
    watchTint() {
      tinted = new Promise((resolve) => {
        document.addEventListener(
          'pointerdown',
          () => {
            const startAt = performance.now();
            const green = () => {
              const row = targetRow();
              return row !== null && getComputedStyle(row).backgroundColor === PICKED_TINT;
            };
            void watchDom(startAt, green, true).then(resolve);
          },
          { capture: true, once: true },
        );
      });
    },
    whenTinted() {
      if (!tinted) throw new Error('watchTint() first');
      return tinted;
    },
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
