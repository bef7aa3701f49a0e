import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { addRiderHook } from './auth';
import {
  DATABASE_UNAVAILABLE_MESSAGE,
  holdsTextTheDatabaseRefuses,
  isDatabaseUnavailable,
} from './database/unavailable';
import type { Store } from './db';
import {
  answerClientError,
  answerUnmetExpectation,
  BODY_LIMIT,
  boundReplyTime,
  drainRefusedBody,
  isApiPath,
  refuseWithoutHost,
  REPLY_TIMEOUT_MS,
  sendFailure,
  SLOW_CLIENT_LIMITS,
} from './http';
import type { IdempotencyOptions } from './idempotency';
import { registerIdempotencyKeys } from './idempotency';
import { createAppMetrics } from './observability/appMetrics';
import type { AddressCheck } from './observability/metricsAccess';
import { DEFAULT_METRICS_ALLOW, parseMetricsAllow } from './observability/metricsAccess';
import type { LogLevel } from './observability/requestLog';
import { loggerOptions, requestIdOf } from './observability/requestLog';
import { registerObservability } from './observability/routes';
import type { OrderDays } from './orderDays';
import { systemOrderDays } from './orderDays';
import { setPublicOrigin } from './publicOrigin';
import { registerSecurityHeaders } from './securityHeaders';
import { invalidMessage, VALIDATOR_OPTIONS } from './schemas';
import { registerAccountRoutes } from './routes/accounts';
import { registerDemoImageRoutes } from './routes/demoImages';
import { registerDeliveryRoutes } from './routes/delivery';
import { registerPayoutRoutes } from './routes/payout';
import { registerPickupRoutes } from './routes/pickup';
import { registerReturnsRoutes } from './routes/returns';
import { registerStaticFiles } from './staticFiles';

export type ServerOptions = {
  store: Store;
  /** Folder of the web build (dist/) served at "/"; no web pages without it. */
  webRoot?: string;
  /**
   * Origin of the addresses of this server's pictures in replies (PUBLIC_ORIGIN, checked by
   * `parsePublicOrigin`); by default the address a request's connection came in on.
   */
  publicOrigin?: string;
  /**
   * Addresses of the reverse proxies whose X-Forwarded-For header names the client (TRUST_PROXY,
   * comma-separated addresses or ranges, or "loopback"); without it the header is ignored. The
   * login limits count per client address.
   */
  trustProxy?: string;
  /** Registrations allowed per client address an hour (REGISTRATIONS_PER_HOUR; 20). */
  registrationsPerHour?: number;
  /** Most time a reply may take to be written (REPLY_TIMEOUT_MS, 30 s); lowered by tests. */
  replyTimeoutMs?: number;
  /** The clock and waits of the Idempotency-Key header's keys; changed by tests. */
  idempotency?: IdempotencyOptions;
  /** The request log's level (LOG_LEVEL); none by default. */
  logLevel?: LogLevel;
  /** Where the request log goes; standard output by default. */
  logStream?: Writable;
  /** Who may read /metrics (METRICS_ALLOW, see `parseMetricsAllow`); loopback by default. */
  metricsAllowed?: AddressCheck;
  /** How long the database has to answer /readyz (1 s); lowered by tests. */
  readyTimeoutMs?: number;
  /** Which day's orders are served (see orderDays.ts); tests give a fixed day. */
  orderDays?: OrderDays;
};

/** The reference backend over an open database; call `listen` or `inject` on it. */
export function buildServer({
  store,
  webRoot,
  publicOrigin,
  trustProxy,
  registrationsPerHour,
  replyTimeoutMs = REPLY_TIMEOUT_MS,
  idempotency,
  logLevel = 'silent',
  logStream,
  metricsAllowed = parseMetricsAllow(DEFAULT_METRICS_ALLOW),
  readyTimeoutMs,
  orderDays = systemOrderDays,
}: ServerOptions): FastifyInstance {
  // One line per request, written by the observability hooks (see observability/requestLog.ts).
  const app = Fastify({
    logger: loggerOptions(logLevel, logStream),
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'requestId',
    }),
    genReqId: requestIdOf,
    bodyLimit: BODY_LIMIT,
    ...SLOW_CLIENT_LIMITS,
    clientErrorHandler: answerClientError,
    // A request during shutdown is still answered by its route, in the usual shape.
    return503OnClosing: false,
    ajv: { customOptions: VALIDATOR_OPTIONS },
    ...(trustProxy === undefined ? {} : { trustProxy }),
    // A path that cannot be decoded, and the like, fail in the same shape as any other request.
    frameworkErrors: (error, _request, reply) => {
      sendFailure(reply, 400, error.message);
    },
  });

  // Node's own answers to these would not be JSON.
  app.server.on('checkExpectation', answerUnmetExpectation);
  app.addHook('preParsing', refuseWithoutHost);
  const root = webRoot === undefined ? undefined : path.resolve(webRoot);
  registerSecurityHeaders(app, { publicOrigin, webRoot: root });
  app.addHook('onSend', boundReplyTime(replyTimeoutMs));

  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) drainRefusedBody(request, reply);
    // A request that fails its route's schema gets the route's own 400 message, once its
    // session (taken from memory on some routes, see auth.ts) is known to be live.
    const invalid = error.validation === undefined ? undefined : invalidMessage(error, request);
    if (invalid !== undefined) {
      if (request.sessionCheck !== null && !(await request.sessionCheck.beforeRefusal(reply))) {
        return reply;
      }
      return sendFailure(reply, 400, invalid);
    }
    if (status >= 400 && status < 500) return sendFailure(reply, status, error.message);
    // The database is down or cut off: the rider may try again; nothing was half done, since
    // every write is one statement or one transaction.
    if (holdsTextTheDatabaseRefuses(error)) {
      return sendFailure(reply, 400, 'Texts must not hold NUL characters');
    }
    request.failure = error;
    if (isDatabaseUnavailable(error)) {
      return reply
        .header('Retry-After', '5')
        .code(503)
        .send({ message: DATABASE_UNAVAILABLE_MESSAGE });
    }
    return sendFailure(reply, 500, 'Internal server error');
  });

  setPublicOrigin(app, publicOrigin);
  addRiderHook(app, store);
  registerIdempotencyKeys(app, store, idempotency);
  registerAccountRoutes(app, store, { registrationsPerHour });
  registerDeliveryRoutes(app, store, orderDays);
  registerPayoutRoutes(app, store);
  registerPickupRoutes(app, store, orderDays);
  registerReturnsRoutes(app, store, orderDays);
  registerDemoImageRoutes(app);
  registerObservability(app, {
    store,
    metrics: createAppMetrics(store),
    metricsAllowed,
    readyTimeoutMs,
  });

  if (root !== undefined) {
    registerStaticFiles(app, root);
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?', 1)[0] ?? '';
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    const pageRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      !lastSegment.includes('.');
    // The app's own routes (e.g. a reloaded deep link) are answered with the app's page.
    if (root !== undefined && pageRoute && existsSync(path.join(root, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendFailure(reply, 404, 'Not found');
  });

  return app;
}
