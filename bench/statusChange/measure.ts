// The page's side of the status change benchmark: holds back the list replies until the
// benchmark calls `window.__bench.deliver()`, tells when the page has settled (rows drawn, no
// count request on its way, the main thread idle), and notes when the press on "Yes" has turned
// the chosen row green.
//
// "Drawn" is a task queued from the first animation frame after the DOM holds the result: it
// starts once that frame's style, layout and paint on the main thread are done.

import type { BenchPageState, Span } from './protocol';
import { DELIVERED_TINT, ROW_SELECTOR } from './protocol';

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

/** How long the page waits for a result before it gives up, so that a run never hangs. */
const GIVE_UP_MS = 60_000;

function orGiveUp<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not come in time`)), GIVE_UP_MS);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const whenIdle = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 3000 }));
  });

/** Resolves with the span once `ready()` holds after a DOM change, and a frame has rendered. */
function watchDom(startAt: number, ready: () => boolean): Promise<Span> {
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
    attributes: true,
    characterData: true,
  });
  return done.promise;
}

export type BenchPage = {
  state: BenchPageState;
  /** Settles when the benchmark hands the replies over. */
  delivered: Promise<void>;
  armWhen(conditions: readonly Promise<unknown>[]): void;
  /** The fake backend's count requests: call when one arrives and when it is answered. */
  countSent(): void;
  countAnswered(): void;
};

export function createBenchPage(rows: number, targetId: string): BenchPage {
  const armed = deferred();
  const delivered = deferred();
  let isArmed = false;
  let isDelivered = false;
  let countsOnTheirWay = 0;
  let tinted: Promise<Span> | null = null;
  const targetRow = () =>
    document.querySelector<HTMLElement>(`[data-testid="worklist-row-${targetId}"]`);

  async function settle(): Promise<void> {
    // Settled once two idle moments in a row find the rows drawn, no count request on its way
    // and none sent in between: a counting pass sends its next request as soon as the one
    // before is answered, so the page is never idle in the middle of a pass.
    let quiet = 0;
    let seen = -1;
    while (quiet < 2) {
      await whenIdle();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const still =
        countsOnTheirWay === 0 &&
        state.countRequests === seen &&
        document.querySelector(ROW_SELECTOR) !== null;
      quiet = still ? quiet + 1 : 0;
      seen = state.countRequests;
    }
  }

  const state: BenchPageState = {
    rows,
    targetId,
    countRequests: 0,
    whenArmed: () => armed.promise,
    whenIdle,
    deliver() {
      if (!isArmed) throw new Error('the page is not waiting for the replies yet');
      if (isDelivered) throw new Error('the replies were handed over already');
      isDelivered = true;
      delivered.resolve();
    },
    whenSettled() {
      if (!isDelivered) return Promise.reject(new Error('deliver() first'));
      return orGiveUp(settle(), 'the settled page');
    },
    watchTint() {
      const row = targetRow();
      if (row === null) throw new Error(`no row ${targetId} in the DOM`);
      if (getComputedStyle(row).backgroundColor === DELIVERED_TINT) {
        throw new Error(`row ${targetId} is tinted already`);
      }
      tinted = new Promise((resolve) => {
        document.addEventListener(
          'pointerdown',
          () => {
            const startAt = performance.now();
            const green = () => {
              const current = targetRow();
              return (
                current !== null && getComputedStyle(current).backgroundColor === DELIVERED_TINT
              );
            };
            void watchDom(startAt, green).then(resolve);
          },
          { capture: true, once: true },
        );
      });
    },
    whenTinted() {
      if (!tinted) throw new Error('watchTint() first');
      return orGiveUp(tinted, "the row's tint");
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
    countSent() {
      state.countRequests += 1;
      countsOnTheirWay += 1;
    },
    countAnswered() {
      countsOnTheirWay -= 1;
    },
  };
}
