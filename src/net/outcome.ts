// The three ways a request can end. Callers switch on `kind`.

export type SuccessReply = {
  readonly kind: 'success';
  /** 200..299 */
  readonly status: number;
  /** The body parsed as JSON; the raw text when it is not JSON; null when empty. Untrusted. */
  readonly body: unknown;
};

export type FailureReply = {
  readonly kind: 'failure';
  /** Any status outside 200..299. */
  readonly status: number;
  /** As for SuccessReply. Untrusted. */
  readonly body: unknown;
};

export type NoReply = {
  readonly kind: 'noReply';
  /** Why no reply arrived, for the debug log. */
  readonly reason: string;
};

export type BackendOutcome = SuccessReply | FailureReply | NoReply;

export type RequestOptions = {
  /** Milliseconds from sending until the request ends as NoReply; the client's own otherwise. */
  readonly timeoutMs?: number;
  readonly headers?: Readonly<Record<string, string>>;
};

/** An ordered list of query parameters; an undefined value is sent as an empty one. */
export type QueryParams = ReadonlyArray<readonly [key: string, value: string | undefined]>;

export type JsonBody = Readonly<Record<string, unknown>>;

/**
 * The one transport of the app. Every call resolves with exactly one outcome and never rejects.
 * `path` is a path the app builds itself (see `buildPath` for values that go into it).
 */
export type BackendClient = {
  get(path: string, query?: QueryParams, options?: RequestOptions): Promise<BackendOutcome>;
  post(path: string, body?: JsonBody, options?: RequestOptions): Promise<BackendOutcome>;
  put(path: string, body: JsonBody, options?: RequestOptions): Promise<BackendOutcome>;
  /** Sends `Authorization: Bearer {token}` on every later request; null forgets it. */
  setSessionToken(token: string | null): void;
};

/** How much of a reply body an error log line quotes. */
export const MAX_DESCRIBED_BODY = 2000;

/** The failure's description for an error log line: status and body, or the reason. */
export function describeFailure(outcome: BackendOutcome): string {
  switch (outcome.kind) {
    case 'noReply':
      return outcome.reason;
    case 'failure':
    case 'success': {
      const body = safeStringify(outcome.body);
      const quoted =
        body.length > MAX_DESCRIBED_BODY ? `${body.slice(0, MAX_DESCRIBED_BODY)}…` : body;
      return `status ${outcome.status}: ${quoted}`;
    }
  }
}

function safeStringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
