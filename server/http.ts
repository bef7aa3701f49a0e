import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { PLAIN_REPLY_SECURITY_HEADERS } from './securityHeaders';

/** Largest request body accepted, in bytes; the app's bodies are a few hundred bytes. */
export const BODY_LIMIT = 64 * 1024;

/** Time allowed for a request's header lines to arrive, from its first byte. */
export const HEADERS_TIMEOUT_MS = 5_000;
/** Time allowed for a whole request (header lines and body) to arrive. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** A connection on which nothing moves for this long is closed. */
export const IDLE_TIMEOUT_MS = 30_000;

/**
 * Options of Node's HTTP server (through Fastify's `http` and `requestTimeout`) so that a client
 * that sends slowly, or stops halfway, holds a connection for seconds rather than minutes.
 * The timeouts are checked every second (Node's default is every 30 seconds).
 */
export const SLOW_CLIENT_LIMITS = {
  http: {
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: 1_000,
    // Checked by `refuseWithoutHost` instead, to answer in JSON like every other failure.
    requireHostHeader: false,
  },
  requestTimeout: REQUEST_TIMEOUT_MS,
  connectionTimeout: IDLE_TIMEOUT_MS,
  keepAliveTimeout: 5_000,
} as const;

/**
 * Most time a reply may take to be written, from its start until the last byte is handed to the
 * connection; a client that reads it slower (or not at all) is cut off then.
 */
export const REPLY_TIMEOUT_MS = 30_000;

/**
 * Replies up to this size are handed to the connection whole at once: the kernel's buffers
 * (this side's send buffer and the client's receive window) take them, so the reply is done
 * at once whether or not the client reads, and the connection goes back to its keep-alive or
 * idle time-out. Every API reply of a rider's usual day is below it.
 */
export const SMALL_REPLY_BYTES = 64 * 1024;

function isSmall(reply: FastifyReply, payload: unknown): boolean {
  if (typeof payload === 'string') {
    // At most three bytes per UTF-16 unit: most replies are decided without counting.
    return (
      payload.length * 3 <= SMALL_REPLY_BYTES || Buffer.byteLength(payload) <= SMALL_REPLY_BYTES
    );
  }
  if (Buffer.isBuffer(payload)) return payload.length <= SMALL_REPLY_BYTES;
  // A stream (a file) of a length given beforehand.
  const length = Number(reply.getHeader('content-length'));
  return Number.isInteger(length) && length >= 0 && length <= SMALL_REPLY_BYTES;
}

/**
 * An onSend hook bounding the time a large reply takes to be written to `timeoutMs`: a reply
 * the client does not read, or reads a trickle at a time, beyond what the connection buffers
 * would otherwise hold the connection for as long as the client stays. A small reply needs no
 * timer of its own (see SMALL_REPLY_BYTES); a client that stops reading one altogether meets
 * the connection's idle time-out.
 */
export function boundReplyTime(timeoutMs: number) {
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    next: (error: null, payload: unknown) => void,
  ): void => {
    const socket = request.raw.socket;
    // Requests made in-process (inject) have no connection.
    if (!isSmall(reply, payload) && socket instanceof Socket) {
      const timer = setTimeout(() => socket.destroy(), timeoutMs);
      timer.unref();
      const done = () => clearTimeout(timer);
      reply.raw.once('finish', done);
      reply.raw.once('close', done);
    }
    next(null, payload);
  };
}

/**
 * Most bytes of a refused body read and dropped so that its client gets to read the reply.
 * Many clients read nothing until they have sent the whole body, and closing the connection
 * while they still send resets it: they never see the 413. So a body of tens of megabytes sent
 * at once is read to its end; only a larger one (or a slower one, see DRAIN_TIMEOUT_MS) is cut.
 */
export const DRAIN_LIMIT_BYTES = 32 * 1024 * 1024;
/** Most time spent on that. */
export const DRAIN_TIMEOUT_MS = 3_000;

/**
 * For a body refused as too large: keeps the connection open while the client finishes sending
 * (up to DRAIN_LIMIT_BYTES and DRAIN_TIMEOUT_MS), dropping what it sends, so that it reads the
 * 413 reply rather than a reset connection; then closes it. Beyond those bounds the connection
 * is cut.
 */
export function drainRefusedBody(request: FastifyRequest, reply: FastifyReply): void {
  const incoming = request.raw;
  // Requests made in-process (inject) have no connection to keep.
  if (!(incoming.socket instanceof Socket) || incoming.complete || incoming.destroyed) return;
  reply.removeHeader('connection');
  let drained = 0;
  const cut = () => incoming.socket.destroy();
  const timer = setTimeout(cut, DRAIN_TIMEOUT_MS);
  timer.unref();
  incoming.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > DRAIN_LIMIT_BYTES) cut();
  });
  incoming.once('end', () => {
    clearTimeout(timer);
    // Then closed as the 413 said; the client may open a new connection.
    const close = () => incoming.socket.end();
    if (reply.raw.writableFinished) close();
    else reply.raw.once('finish', close);
  });
  incoming.once('close', () => clearTimeout(timer));
  incoming.resume();
}

/** The JSON body of every failure reply. */
export function failureBody(message: string): string {
  return JSON.stringify({ message });
}

/**
 * Answers a request that Node's HTTP parser gave up on (too slow, header lines too large,
 * not HTTP) in the same JSON shape as every other failure, then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request header lines are too large']
        : [400, 'The request is not well-formed HTTP'];
  const body = failureBody(message);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        Object.entries(PLAIN_REPLY_SECURITY_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A failure reply written by hand on a request that never reaches the routes; then closes. */
function answerRaw(response: ServerResponse, status: number, message: string): void {
  const body = failureBody(message);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    ...PLAIN_REPLY_SECURITY_HEADERS,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  response.end(body);
}

/**
 * For Node's 'checkExpectation' event: a request whose Expect header asks for anything but
 * 100-continue (which Node answers by itself) gets 417 in the JSON shape, not Node's bare 417.
 */
export function answerUnmetExpectation(_request: IncomingMessage, response: ServerResponse): void {
  answerRaw(response, 417, 'Only the expectation 100-continue is met');
}

/**
 * A preParsing hook (after the onRequest hooks, which set the security headers): an HTTP/1.1
 * request without a Host header is not well-formed (RFC 9112, 3.2) and gets 400 in JSON, then
 * the connection is closed, as Node would do with a bare 400. HTTP/1.0 requests may come
 * without one.
 */
export function refuseWithoutHost(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: RequestPayload,
  done: (error: Error | null, payload?: RequestPayload) => void,
): void {
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
    reply.header('Connection', 'close');
    sendFailure(reply, 400, 'The request has no Host header');
    return;
  }
  done(null, payload);
}

/** Paths answered with JSON by the routes; everything else may be the web build. */
export const API_PREFIXES = ['/api/', '/rtoscreen/', '/deliveryscreen/'] as const;

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return API_PREFIXES.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1));
}

// Addresses of this server's pictures in replies: `pictureAddress` / `publicOrigin` in
// ./publicOrigin.ts (from the PUBLIC_ORIGIN setting, never from the Host header).

/** Every failure reply is a JSON object with a `message`. */
export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** The one refusal for a request that this session may not make. */
export function sendForbidden(reply: FastifyReply): FastifyReply {
  return sendFailure(reply, 403, 'Not allowed for this session');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a parsed JSON body or query, or undefined when the body is not an object. */
export function field(container: unknown, key: string): unknown {
  return isRecord(container) && Object.hasOwn(container, key) ? container[key] : undefined;
}
