// The page of the payout benchmark: the app's real PayoutScreen over a fake backend whose payout
// reply (a summary of `?orders=N` generated orders) is held back until the benchmark starts the
// run. The page then times three steps, each up to the end of the frame that shows its result:
// the reply to the figures painted, a press on "Delivered" to the dialog's first page, and a
// press on "Next" to the second page.
import { registerRootComponent } from 'expo';
import { BackendProvider } from '../../src/net/BackendContext';
import type { BackendClient, BackendOutcome } from '../../src/net/outcome';
import { PayoutScreen } from '../../src/payout/PayoutScreen';
import type { PayoutPageState, StepTimes } from './protocol';

type BenchWindow = Window & { __payoutBench?: PayoutPageState };

function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function inNextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/** Resolves after the next frame has rendered: a task queued from its animation callback. */
const afterNextFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => inNextTask(() => resolve(performance.now()))),
  );

const NET_EARNINGS = 987654.32;

function makeSummary(count: number) {
  const orderDetails = Array.from({ length: count }, (_, i) => ({
    txnId: `TXN-${String(i).padStart(6, '0')}`,
    deliveryStatus: i % 4 === 3 ? 'A-Delivery Failed (CNR)' : 'Z-Delivered',
    paymentDate: i % 5 === 0 ? '' : '2025-12-18',
    remarks: i % 3 === 0 ? 'Peak hour bonus' : '',
    baseEarning: 30 + (i % 17) + 0.5,
    incentives: i % 6 === 0 ? 12.5 : 0,
    penalties: i % 9 === 0 ? 7.25 : 0,
  }));
  const delivered = orderDetails.filter((o) => o.deliveryStatus === 'Z-Delivered').length;
  return {
    driverDetails: { driverAssigned: 'bench rider', driverCode: 'RDR-0001', hub: 'Bench Hub' },
    lifetimeEarnings: 123456.78,
    totalEarnings: NET_EARNINGS,
    netEarnings: NET_EARNINGS,
    ordersCompleted: count,
    delivered,
    notDelivered: count - delivered,
    incentives: 1,
    penalties: 1,
    orderDetails,
  };
}

/** Resolves once `test` holds after a DOM change (or at once). */
function whenDom(test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (test()) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const hasText = (text: string) => () => (document.body.textContent ?? '').includes(text);

function button(matches: (text: string) => boolean, name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (element) => matches(element.textContent ?? ''),
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}

const startingWith = (text: string) => (content: string) => content.startsWith(text);

/** Lets the page settle between steps, so that no step pays for the one before. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 150));

function createPage() {
  const count = Number(new URLSearchParams(window.location.search).get('orders') ?? '0');
  const summary = makeSummary(count);
  const delivered = summary.delivered;
  const replyGate = deferred();
  const requested = deferred();

  const backend: BackendClient = {
    async get(path) {
      if (!path.startsWith('/api/payout/')) return { kind: 'noReply', reason: 'not served' };
      requested.resolve();
      await replyGate.promise;
      const outcome: BackendOutcome = { kind: 'success', status: 200, body: summary };
      return outcome;
    },
    post: () => Promise.resolve({ kind: 'noReply', reason: 'not served' }),
    put: () => Promise.resolve({ kind: 'noReply', reason: 'not served' }),
    setSessionToken: () => undefined,
  };

  /**
   * Times one step: to the DOM change that shows its result (React's render and commit, run
   * straight after the press or the reply), and to the end of the frame that paints it.
   */
  async function step(start: () => void, done: () => boolean) {
    const began = performance.now();
    start();
    await whenDom(done);
    const script = performance.now() - began;
    const painted = (await afterNextFrame()) - began;
    return { script, painted };
  }

  const state: PayoutPageState = {
    async whenArmed() {
      await requested.promise;
      await afterNextFrame();
      await new Promise((resolve) => setTimeout(resolve, 200));
    },
    async run(): Promise<StepTimes> {
      const reply = await step(replyGate.resolve, hasText('₹987654.32'));
      await pause();
      const open = await step(
        () => button(startingWith('Delivered'), 'Delivered').click(),
        hasText(`Showing 1–10 of ${delivered} items`),
      );
      button((text) => text === '×', 'Close').click();
      await afterNextFrame();
      // The earnings card's view lists every order of the summary, ten to a page.
      button((text) => text.includes("'s Earnings"), 'earnings card').click();
      await whenDom(hasText(`Showing 1–10 of ${count} items`));
      await pause();
      const next = await step(
        () => button((text) => text === 'Next', 'Next').click(),
        hasText(`Showing 11–20 of ${count} items`),
      );
      return { reply, open, next };
    },
  };
  (window as BenchWindow).__payoutBench = state;

  return function PayoutBenchPage() {
    return (
      <BackendProvider value={backend}>
        <PayoutScreen route={{ key: 'Payout', name: 'Payout', params: { driverName: 'bench' } }} />
      </BackendProvider>
    );
  };
}

registerRootComponent(createPage());
