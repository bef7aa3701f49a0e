// The app's one HTTP transport. Every request resolves with exactly one BackendOutcome; nothing
// the network, the backend or a caller's mistake does is thrown or rejected past this file.
//
// Rules that keep requests where they belong:
// - the URL is `apiBaseUrl` followed by the path, so the path must begin with a single "/"
//   (otherwise a value could turn into a user name or a host); values go into paths only through
//   `buildPath`, so a path holds only characters that need no encoding;
// - a path with a "." or ".." segment is never sent: URL parsers fold such segments, even when
//   they are percent-encoded, which would let a value reach another path of the backend;
// - a header value that HTTP cannot carry (a line break in a token, say) stops the request before
//   it is sent, and no reason ever quotes a header value or the session token.

import type {
  BackendClient,
  BackendOutcome,
  JsonBody,
  NoReply,
  QueryParams,
  RequestOptions,
} from './outcome';
import { buildQuery } from './url';

/**
 * The largest reply body accepted, in bytes (in UTF-16 units where the platform hands over only
 * text). A larger reply ends as NoReply: no screen needs that much, and parsing it could stall
 * the UI thread.
 */
export const MAX_REPLY_BODY_BYTES = 10 * 1024 * 1024;

/** Timers overflow above this many milliseconds (they would fire at once). */
const MAX_TIMER_MS = 2_147_483_647;
const MAX_REASON_LENGTH = 500;

type Method = 'GET' | 'POST' | 'PUT';

type PreparedRequest = {
  readonly method: Method;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  readonly timeoutMs: number | undefined;
};

/** Scheme and authority only, e.g. "https://api.example.com" or "http://127.0.0.1:8080". */
const BASE_URL = /^https?:\/\/[^/?#\\@\s]+$/i;
/** A path that needs no further encoding: pchar (RFC 3986) and "/", no query, no fragment. */
const PLAIN_PATH = /^\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*$/;
/** ".", "..", and the forms with "%2e" that URL parsers treat the same way. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function noReply(reason: string): NoReply {
  return {
    kind: 'noReply',
    reason: reason.length > MAX_REASON_LENGTH ? `${reason.slice(0, MAX_REASON_LENGTH)}…` : reason,
  };
}

function pathProblem(path: unknown): string | undefined {
  if (typeof path !== 'string') return 'the path is not a text';
  if (!path.startsWith('/')) return 'the path does not begin with "/"';
  if (path.startsWith('//')) return 'the path begins with "//"';
  if (!PLAIN_PATH.test(path)) return 'the path holds a character that must be percent-encoded';
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) {
    return 'the path holds a "." or ".." segment';
  }
  return undefined;
}

/** A usable timer length, or undefined for none. */
function timerLength(ms: unknown): number | undefined {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(0, Math.round(ms)), MAX_TIMER_MS);
}

/** Header fields by lower-case name, so that a later field replaces an earlier one of any case. */
class HeaderFields {
  private readonly fields = new Map<string, readonly [name: string, value: string]>();

  /** Returns false, and keeps nothing, when HTTP cannot carry the field. */
  set(name: string, value: unknown): boolean {
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || !HEADER_VALUE.test(value)) {
      return false;
    }
    this.fields.set(name.toLowerCase(), [name, value]);
    return true;
  }

  toRecord(): Record<string, string> {
    const record: Record<string, string> = {};
    for (const [name, value] of this.fields.values()) record[name] = value;
    return record;
  }
}

function describeError(error: unknown): string {
  try {
    if (error instanceof Error) {
      let text = `${error.name}: ${error.message}`;
      const cause: unknown = (error as { cause?: unknown }).cause;
      if (cause instanceof Error) {
        const code: unknown = (cause as { code?: unknown }).code;
        text += ` (${typeof code === 'string' ? code : cause.message})`;
      }
      return text;
    }
    return String(error);
  } catch {
    return 'unknown error';
  }
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to release.
  }
}

/** The reply body as text, or undefined when it is larger than MAX_REPLY_BODY_BYTES. */
async function readBodyText(response: Response): Promise<string | undefined> {
  const declared = Number(response.headers?.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_REPLY_BODY_BYTES) {
    discardBody(response);
    return undefined;
  }
  const stream = response.body;
  if (stream && typeof stream.getReader === 'function' && typeof TextDecoder === 'function') {
    // Read piece by piece so that a reply without a length cannot fill the memory.
    const reader = stream.getReader();
    const decoder = new TextDecoder();
    let size = 0;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_REPLY_BODY_BYTES) {
        reader.cancel().catch(() => undefined);
        return undefined;
      }
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
  // Platforms without body streams (React Native's fetch) only hand over the whole text.
  const text = await response.text();
  return text.length > MAX_REPLY_BODY_BYTES ? undefined : text;
}

export type ClientSettings = {
  /**
   * Milliseconds after which a request that sets no time-out of its own ends as NoReply. Without
   * it such a request waits as long as the connection stays open.
   */
  readonly timeoutMs?: number;
  /** The platform's fetch; tests hand in their own. */
  readonly fetch?: typeof fetch;
};

export function createBackendClient(
  apiBaseUrl: string,
  settings: ClientSettings = {},
): BackendClient {
  const fetchImpl = settings.fetch === undefined ? globalThis.fetch : settings.fetch;
  const defaultTimeoutMs = timerLength(settings.timeoutMs);
  const base = typeof apiBaseUrl === 'string' ? apiBaseUrl.replace(/\/+$/, '') : '';
  const baseIsValid = BASE_URL.test(base);
  let sessionToken: string | null = null;

  function scrub(reason: string): string {
    return sessionToken ? reason.split(sessionToken).join('[token]') : reason;
  }

  function prepare(
    method: Method,
    path: string,
    query: QueryParams | undefined,
    body: JsonBody | undefined,
    options: RequestOptions | undefined,
  ): PreparedRequest | NoReply {
    const notSent = (why: string) => noReply(`${method} request not sent: ${why}`);
    if (!baseIsValid) return notSent('apiBaseUrl is not an http(s) origin');
    const problem = pathProblem(path);
    if (problem) return notSent(problem);

    let bodyText: string | undefined;
    if (method === 'PUT' || (method === 'POST' && body !== undefined)) {
      let json: unknown;
      try {
        json = JSON.stringify(body);
      } catch (error) {
        return notSent(`the body cannot be written as JSON (${describeError(error)})`);
      }
      if (typeof json !== 'string') return notSent('the body cannot be written as JSON');
      bodyText = json;
    }

    const headers = new HeaderFields();
    if (bodyText !== undefined) headers.set('Content-Type', 'application/json');
    if (sessionToken !== null && !headers.set('Authorization', `Bearer ${sessionToken}`)) {
      return notSent('the session token cannot be sent in a header field');
    }
    const extra = options?.headers;
    if (extra) {
      for (const [name, value] of Object.entries(extra)) {
        if (!headers.set(name, value)) return notSent(`header field "${name}" is not valid`);
      }
    }

    return {
      method,
      url: base + path + (method === 'GET' ? buildQuery(query) : ''),
      headers: headers.toRecord(),
      body: bodyText,
      // The request's own time-out (the payout's), else the client's.
      timeoutMs: timerLength(options?.timeoutMs) ?? defaultTimeoutMs,
    };
  }

  async function exchange(
    request: PreparedRequest,
    signal: AbortSignal | undefined,
  ): Promise<BackendOutcome> {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined) init.body = request.body;
    if (signal) init.signal = signal;
    const response = await fetchImpl(request.url, init);
    const status: unknown = response.status;
    if (typeof status !== 'number' || !Number.isInteger(status)) {
      discardBody(response);
      return noReply('the reply has no status code');
    }
    const text = await readBodyText(response);
    if (text === undefined) {
      return noReply(
        `the reply body (status ${status}) is larger than ${MAX_REPLY_BODY_BYTES} bytes`,
      );
    }
    const parsed = parseBody(text);
    return status >= 200 && status <= 299
      ? { kind: 'success', status, body: parsed }
      : { kind: 'failure', status, body: parsed };
  }

  async function send(
    method: Method,
    path: string,
    query: QueryParams | undefined,
    body: JsonBody | undefined,
    options: RequestOptions | undefined,
  ): Promise<BackendOutcome> {
    try {
      const request = prepare(method, path, query, body, options);
      if ('kind' in request) return request;
      const { timeoutMs } = request;
      if (timeoutMs === undefined) return await exchange(request, undefined);

      const controller = new AbortController();
      return await new Promise<BackendOutcome>((resolve) => {
        let settled = false;
        // The time-out ends the request even if the platform's fetch ignores the abort.
        const timer = setTimeout(() => {
          finish(noReply(`no reply within ${timeoutMs} ms`));
          controller.abort();
        }, timeoutMs);
        function finish(outcome: BackendOutcome): void {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(outcome);
        }
        exchange(request, controller.signal).then(finish, (error: unknown) =>
          finish(noReply(scrub(`${method} request failed: ${describeError(error)}`))),
        );
      });
    } catch (error) {
      return noReply(scrub(`${method} request failed: ${describeError(error)}`));
    }
  }

  return {
    get: (path, query, options) => send('GET', path, query, undefined, options),
    post: (path, body, options) => send('POST', path, undefined, body, options),
    put: (path, body, options) => send('PUT', path, undefined, body, options),
    setSessionToken(token) {
      sessionToken = typeof token === 'string' && token !== '' ? token : null;
    },
  };
}
