import type { FastifyInstance, FastifyReply } from 'fastify';
import { DATABASE_UNAVAILABLE_MESSAGE } from '../database/unavailable';
import type { Store } from '../db';
import { sendFailure } from '../http';
import type { AppMetrics } from './appMetrics';
import { UNMATCHED_ROUTE } from './appMetrics';
import type { AddressCheck } from './metricsAccess';
import { workersMetrics } from './clusterMetrics';
import { collectProcessMetrics, processRegistry } from './processMetrics';
import { databaseAnswers } from './readiness';
import { logRequest, REQUEST_ID_HEADER } from './requestLog';

/*
 * What a load balancer and a monitoring system ask a server, outside the API's sessions and
 * limits: GET /healthz (the process answers), GET /readyz (the database answers a query
 * within a second; else 503) and GET /metrics (Prometheus text, only to the addresses
 * METRICS_ALLOW lets in; others get the 404 of an unknown path). And, on every request, its id
 * sent back in X-Request-Id, its line in the log and its counts in the metrics.
 */

export type ObservabilityOptions = {
  readonly store: Store;
  readonly metrics: AppMetrics;
  readonly metricsAllowed: AddressCheck;
  /** How long the database has to answer /readyz's query. */
  readonly readyTimeoutMs?: number;
};

const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

export function registerObservability(
  app: FastifyInstance,
  { store, metrics, metricsAllowed, readyTimeoutMs }: ObservabilityOptions,
): void {
  collectProcessMetrics();
  app.decorateRequest('failure', null);

  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    const ms = reply.elapsedTime;
    metrics.observe(request.method, route, reply.statusCode, ms / 1000);
    logRequest(request, reply, route, Math.round(ms * 100) / 100);
  });

  const quiet = { config: { quietLog: true } };

  app.get('/healthz', quiet, async (_request, reply) =>
    noStore(reply).code(200).send({ status: 'ok' }),
  );

  app.get('/readyz', quiet, async (_request, reply) => {
    noStore(reply);
    if (await databaseAnswers(store, readyTimeoutMs)) {
      return reply.code(200).send({ status: 'ready' });
    }
    return reply
      .header('Retry-After', '5')
      .code(503)
      .send({ message: DATABASE_UNAVAILABLE_MESSAGE });
  });

  // With several workers, the primary gathers the metrics of all (see clusterMetrics.ts).
  const fromEveryWorker = workersMetrics([processRegistry, metrics.registry]);
  app.get('/metrics', quiet, async (request, reply) => {
    noStore(reply);
    if (!metricsAllowed(request.ip)) return sendFailure(reply, 404, 'Not found');
    let text: string;
    try {
      text =
        fromEveryWorker === undefined
          ? (await processRegistry.metrics()) + (await metrics.registry.metrics())
          : await fromEveryWorker();
    } catch (error) {
      request.log.warn({ err: error }, 'the metrics could not be gathered');
      return sendFailure(reply, 503, 'The metrics could not be gathered; please try again');
    }
    return reply.code(200).header('Content-Type', processRegistry.contentType).send(text);
  });
}
