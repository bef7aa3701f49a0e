import cluster from 'node:cluster';
import type { Registry } from 'prom-client';
import { AggregatorRegistry } from 'prom-client';

/*
 * /metrics with WORKERS>1: the worker that takes the scrape asks the primary, which gathers
 * every worker's metrics (prom-client's cluster registry) and sends the text back, so that one
 * scrape shows every worker, each series labelled with its worker's process id.
 */

const ASK = 'rider:metrics-ask';
const ANSWER = 'rider:metrics-answer';

/** How long a worker waits for the primary's answer (prom-client's own gathering gives up at 5 s). */
export const CLUSTER_METRICS_TIMEOUT_MS = 6_000;

type Ask = { kind: typeof ASK; id: number };
type Answer = { kind: typeof ANSWER; id: number; text?: string; error?: string };

const isMessage = <T extends { kind: string }>(message: unknown, kind: T['kind']): message is T =>
  typeof message === 'object' &&
  message !== null &&
  (message as { kind?: unknown }).kind === kind &&
  typeof (message as { id?: unknown }).id === 'number';

/** In the primary of several workers: answers their asks for every worker's metrics. */
export function answerWorkersMetricAsks(): void {
  const gatherer = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage<Ask>(message, ASK)) return;
    void gatherer
      .clusterMetrics()
      .then(
        (text) => ({ text }),
        (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
      )
      .then((answer) => {
        // A worker gone meanwhile: the failed send is dropped (without a callback it would be
        // an 'error' event, and end this process).
        if (!worker.isConnected()) return;
        worker.send(
          { kind: ANSWER, id: message.id, ...answer } satisfies Answer,
          undefined,
          () => {},
        );
      });
  });
}

let nextAsk = 0;
const waiting = new Map<number, (answer: Answer) => void>();
let listening = false;

/**
 * In a worker: hands these registries to the primary's gathering, and returns how to fetch
 * every worker's metrics through the primary. Undefined outside a cluster worker.
 */
export function workersMetrics(registries: Registry[]): (() => Promise<string>) | undefined {
  const send = process.send?.bind(process);
  if (!cluster.isWorker || send === undefined) return undefined;
  // Made in the worker, it answers the primary's gathering with these registries' metrics.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries(registries);
  if (!listening) {
    listening = true;
    process.on('message', (message: unknown) => {
      if (!isMessage<Answer>(message, ANSWER)) return;
      waiting.get(message.id)?.(message);
    });
  }
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = nextAsk;
      nextAsk += 1;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary process did not answer'));
      }, CLUSTER_METRICS_TIMEOUT_MS);
      waiting.set(id, (answer) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (typeof answer.text === 'string') resolve(answer.text);
        else reject(new Error(answer.error ?? 'no metrics'));
      });
      send({ kind: ASK, id } satisfies Ask, undefined, {}, (error: Error | null) => {
        if (error === null) return;
        clearTimeout(timer);
        waiting.delete(id);
        reject(error);
      });
    });
}
