import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * The request log: pino, through Fastify's own logger. Each request gives one JSON line when
 * its reply has gone (`request`, with method, route, status and milliseconds, under the
 * request's id); a reply of 500 or more carries the error behind it, with its stack, at level
 * "error". The line names the route's pattern (`/api/customers/:driverName`), never the path,
 * so no rider name or other value from the address is written; no header and no body is
 * written either, so no token and no password can be. The redaction below only guards against
 * a future line that would log a request or its headers by mistake.
 */

/** Levels of LOG_LEVEL, from the most to the least said. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Without LOG_LEVEL: only failed requests (5xx) and errors, so a demo's terminal stays calm. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

export function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}

/** The header a request's id comes in and goes back in. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy in front may have given: short, of letters, digits and a few marks. */
const SANE_REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,63}$/;

/** The request's id: the one it came with when that is sane, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SANE_REQUEST_ID.test(given) ? given : randomUUID();
}

/** Fastify's logger options: pino at `level`, to `stream` (standard output by default). */
export function loggerOptions(level: LogLevel, stream?: Writable) {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        'body.password',
        'password',
        'token',
      ],
      censor: '[hidden]',
    },
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route whose answers of less than 400 are not logged (health probes, scrapes). */
    quietLog?: boolean;
  }
  interface FastifyRequest {
    /** The error behind a 5xx reply, written with the request's line. */
    failure: Error | null;
  }
}

/** Writes the request's line; called once its reply has gone. */
export function logRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  route: string,
  ms: number,
): void {
  const status = reply.statusCode;
  if (status >= 500) {
    const failure = request.failure;
    request.log.error(
      { method: request.method, route, status, ms, ...(failure === null ? {} : { err: failure }) },
      'request',
    );
    return;
  }
  if (status < 400 && request.routeOptions.config.quietLog === true) return;
  request.log.info({ method: request.method, route, status, ms }, 'request');
}
