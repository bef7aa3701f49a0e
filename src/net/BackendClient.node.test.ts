// BackendClient against a real HTTP server on 127.0.0.1: what goes over the wire, and which
// outcome each kind of reply becomes.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBackendClient, MAX_REPLY_BODY_BYTES } from './BackendClient';
import { endpoints } from './endpoints';
import type { BackendClient, BackendOutcome, JsonBody, QueryParams } from './outcome';
import { buildPath } from './url';

/**
 * One request as the server got it, recorded only after its whole body has come in. A request cut
 * off halfway therefore never shows up in `received`.
 */
type Received = {
  readonly method: string;
  /** The request target exactly as it came over the wire. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
};

/**
 * Decides how a request is answered. It may also leave the reply unfinished or never begin it,
 * which is how the time-out tests keep the client waiting.
 */
type Responder = (request: Received, response: http.ServerResponse) => void;

/**
 * A running server and what it has seen. `respond` is looked up anew for each request, so a test
 * can replace it while the server is running.
 */
type TestServer = {
  readonly baseUrl: string;
  readonly received: Received[];
  /** Connections opened, whether or not a request followed. */
  connections: number;
  respond: Responder;
  close(): Promise<void>;
};

/**
 * Returns a responder rather than replying, so the same one can answer any number of requests.
 */
const replyJson =
  (status: number, body: unknown): Responder =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

/**
 * Sends `text` untouched, so a test can reply with broken JSON, or with a content type that does
 * not match the body.
 */
const replyText =
  (status: number, text: string, contentType = 'text/plain'): Responder =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(text);
  };

/**
 * Starts a server on a free port and resolves once it accepts connections. The handlers and the
 * caller work on the same `state` object: the handlers write to `received` and `connections`, the
 * caller sets `respond`.
 */
async function startServer(respond: Responder = replyJson(200, { ok: true })): Promise<TestServer> {
  const server = http.createServer();
  const state: TestServer = {
    baseUrl: '',
    received: [],
    connections: 0,
    respond,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when no connection is left. A held reply or an idle
        // kept-alive connection would keep it waiting, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  server.on('connection', (socket) => {
    state.connections += 1;
    // An 'error' event without a listener is thrown and would end the test run. Clients that give
    // up on a request can cause such errors here, and they are of no interest.
    socket.on('error', () => undefined);
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Replies wait for the end of the request body, so `body` is complete in the record before the
    // responder runs.
    request.on('end', () => {
      const received: Received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.received.push(received);
      // The client may hang up while a long reply is still being written, as after a time-out or
      // an oversized body; the resulting error must not fail the run.
      response.on('error', () => undefined);
      state.respond(received, response);
    });
  });
  // Port 0 lets the system pick a free port, so servers of several tests never collide. The number
  // can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Fills in the address on the same object the handlers hold. A copy would cut the caller off:
  // its new `respond` or its reset counter would never reach them.
  return Object.assign(state, { baseUrl: `http://127.0.0.1:${port}` });
}

/** Runs `body` against a server of its own, and closes the server however the test ends. */
async function withServer(
  respond: Responder,
  body: (server: TestServer, client: BackendClient) => Promise<void>,
): Promise<void> {
  // Used where a reply is left open for good: the hanging connection belongs to this server and
  // not to the one the other tests share.
  const own = await startServer(respond);
  try {
    await body(own, createBackendClient(own.baseUrl));
  } finally {
    // Runs after a failed expectation too; a server left listening could keep the test process
    // from ending.
    await own.close();
  }
}

/**
 * Returns the single request of a test and fails on none or several, so a request sent twice is
 * noticed wherever this is used.
 */
function only(server: TestServer): Received {
  expect(server.received).toHaveLength(1);
  const [received] = server.received;
  if (!received) throw new Error('no request received');
  return received;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A reply the test holds back: `arrived` once the request is in, sent on `release()`. */
function deferredReply() {
  // The `!` is sound because a promise runs its executor at once: `arrived` is assigned before
  // anything below can call it.
  let arrived!: () => void;
  const arrivedPromise = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  // Stays undefined until a request has been held, so `release()` before that does nothing. Await
  // `arrived` first when the reply has to go out.
  let send: (() => void) | undefined;
  return {
    arrived: arrivedPromise,
    hold(request: Received, response: http.ServerResponse) {
      send = () => replyJson(200, { ok: true })(request, response);
      arrived();
    },
    release() {
      send?.();
    },
  };
}

/**
 * One server serves the whole file, while the client is made anew for each test. Tests therefore
 * have to run one after another, as they do within a file.
 */
let server: TestServer;
let client: BackendClient;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// The record is emptied in place because the request handler keeps pushing into this very array.
// The default reply comes back in case a test replaced it, and a new client starts without a
// session token.
beforeEach(() => {
  server.received.length = 0;
  server.connections = 0;
  server.respond = replyJson(200, { ok: true });
  client = createBackendClient(server.baseUrl);
});

describe('building the URL', () => {
  test.each([
    ['plain', 'ravi', 'ravi'],
    ['slash', 'a/b', 'a%2Fb'],
    ['space', 'Ravi Kumar', 'Ravi%20Kumar'],
    ['query, fragment and percent characters', '?x#y%z', '%3Fx%23y%25z'],
    ['plus', 'A+B', 'A%2BB'],
    ['unreserved', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['dots inside a name', '...', '...'],
    ['accented', 'José', 'Jos%C3%A9'],
    ['CJK', '日本', '%E6%97%A5%E6%9C%AC'],
    ['emoji', 'rider😀', 'rider%F0%9F%98%80'],
  ])('a path value (%s) arrives as one segment and decodes back', async (_name, value, wire) => {
    const outcome = await client.get(buildPath(endpoints.deliveryCustomers, { driverName: value }));
    expect(outcome.kind).toBe('success');
    const { url } = only(server);
    expect(url).toBe(`/api/customers/${wire}`);
    const segments = url.split('/');
    // "/api/customers/ravi" splits into '', 'api', 'customers' and 'ravi', which makes four. A
    // slash left unescaped in 'a/b' would give five, and the value would no longer be one segment.
    expect(segments).toHaveLength(4);
    expect(decodeURIComponent(segments[3] ?? '')).toBe(value);
  });

  test('several path values each keep their own segment', async () => {
    const values = { name: 'S/R Traders', order_code: 'VIP#7?', phone: '+91 98765' };
    await client.put(buildPath(endpoints.updateDeliveryStatus, values), {
      deliveryStatus: 'Z-Delivered',
      driverName: 'ravi',
    });
    // Drops the parts in front of the values. The slash in 'S/R Traders' and the '?' in 'VIP#7?'
    // would shift or cut off the remaining parts if they were not escaped.
    const segments = only(server).url.split('/').slice(3).map(decodeURIComponent);
    expect(segments).toEqual([values.name, values.order_code, values.phone]);
  });

  // A query is form-encoded, unlike a path: a space becomes "+" here but "%20" in a path value. A
  // real plus sign therefore has to go out as "%2B", or it would be read back as a space.
  test.each<[string, QueryParams | undefined, string]>([
    ['no parameters: no "?"', undefined, '/api/not-picked-products'],
    ['empty list: no "?"', [], '/api/not-picked-products'],
    [
      'parameters in the given order, form-encoded',
      [
        ['seller_name', 'Zed & Sons'],
        ['rider_code', 'a+b/c'],
        ['order_code', 'é#1'],
      ],
      '/api/not-picked-products?seller_name=Zed+%26+Sons&rider_code=a%2Bb%2Fc&order_code=%C3%A9%231',
    ],
    [
      'an undefined value is sent empty',
      [['rider_code', undefined]],
      '/api/not-picked-products?rider_code=',
    ],
  ])('query: %s', async (_name, query, wire) => {
    await client.get(endpoints.notPickedProducts, query);
    const { url } = only(server);
    expect(url).toBe(wire);
    const sent = new URLSearchParams(url.split('?')[1] ?? '');
    // Reads the query back as a form decoder would. An undefined value is expected as '', since
    // the key is still sent, and spreading into pairs checks the order as well.
    expect([...sent]).toEqual((query ?? []).map(([key, value]) => [key, value ?? '']));
  });

  test('a trailing "/" on apiBaseUrl does not double the slash', async () => {
    await createBackendClient(`${server.baseUrl}/`).get(endpoints.login);
    expect(only(server).url).toBe('/api/login');
  });
});

describe('what is sent', () => {
  // The last column is the body expected on the wire; undefined means that neither a body nor a
  // content type may be sent.
  test.each<[string, (c: BackendClient) => Promise<BackendOutcome>, string, JsonBody | undefined]>([
    [
      'POST with a body',
      (c) => c.post(endpoints.login, { username: 'ravi', password: 'pw' }),
      'POST',
      { username: 'ravi', password: 'pw' },
    ],
    [
      'POST without a body',
      (c) => c.post(buildPath(endpoints.lockPickup, { driverName: 'ravi' })),
      'POST',
      undefined,
    ],
    [
      'PUT with a body',
      (c) =>
        c.put(endpoints.updatePartialDelivery, {
          order_code: 'A1',
          deliveredProducts: [{ sku: 'é' }],
        }),
      'PUT',
      { order_code: 'A1', deliveredProducts: [{ sku: 'é' }] },
    ],
    ['GET', (c) => c.get(endpoints.login), 'GET', undefined],
  ])('%s', async (_name, call, method, body) => {
    await call(client);
    const received = only(server);
    expect(received.method).toBe(method);
    if (body === undefined) {
      expect(received.body).toBe('');
      expect(received.headers['content-type']).toBeUndefined();
      expect(received.headers['transfer-encoding']).toBeUndefined();
      // A request without a body may carry a length of 0 or no length at all, depending on the
      // method, and both are right.
      expect(received.headers['content-length'] ?? '0').toBe('0');
    } else {
      expect(received.headers['content-type']).toBe('application/json');
      expect(JSON.parse(received.body)).toEqual(body);
    }
  });

  test('caller header fields are sent, and replace a default of any letter case', async () => {
    await client.get(buildPath(endpoints.payout, { driverName: 'ravi' }), [], {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    // The name is in lower case on purpose: it has to displace the client's own Content-Type. The
    // exact comparison below would fail if both values were sent joined together.
    await client.post(
      endpoints.register,
      { username: 'x' },
      {
        headers: { 'content-type': 'application/json; charset=utf-8', 'X-Trace': 'abc' },
      },
    );
    const [payout, register] = server.received;
    expect(payout?.headers.accept).toBe('application/json');
    expect(payout?.headers['content-type']).toBe('application/json');
    expect(register?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(register?.headers['x-trace']).toBe('abc');
  });

  test('the session token goes out as a bearer header from login until logout', async () => {
    // Each entry reads `client` when it is called, so the same three calls can be repeated before
    // login, during the session and after logout.
    const calls = [
      () => client.get(endpoints.login),
      () => client.post(endpoints.login),
      () => client.put(endpoints.updatePartialDelivery, {}),
    ];
    // One at a time, so that `received` keeps the order of the calls; the nine headers are
    // compared by position below.
    for (const call of calls) await call();
    client.setSessionToken('tok-123');
    for (const call of calls) await call();
    client.setSessionToken(null);
    for (const call of calls) await call();
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      ...[undefined, undefined, undefined],
      ...['Bearer tok-123', 'Bearer tok-123', 'Bearer tok-123'],
      ...[undefined, undefined, undefined],
    ]);
  });

  test('the session token is kept by one client only', async () => {
    // Set on the shared client, while the request goes through a second one: a token kept at
    // module level would show up in its header.
    client.setSessionToken('tok-a');
    await createBackendClient(server.baseUrl).get(endpoints.login);
    expect(only(server).headers.authorization).toBeUndefined();
  });
});

describe('requests that are never sent', () => {
  test.each([
    ['empty path', ''],
    ['no leading slash', 'api/login'],
    ['a user name and host instead of a path', '@evil.example/api/login'],
    ['a port instead of a path', ':8443/api/login'],
    ['a host suffix instead of a path', '.evil.example/api/login'],
    ['protocol-relative', '//evil.example/api/login'],
    ['backslash', '/\\evil.example/api/login'],
    ['dot-dot segment', buildPath(endpoints.deliveryCustomers, { driverName: '..' })],
    ['dot segment', buildPath(endpoints.deliveryCustomers, { driverName: '.' })],
    ['encoded dot-dot segment', '/api/customers/%2e%2E/x'],
    ['half-encoded dot-dot segment', '/api/customers/.%2E'],
    ['raw space', '/api/customers/a b'],
    ['raw non-ASCII', '/api/customers/é'],
    ['raw line break', '/api/customers/a\r\nHost: evil'],
    ['query inside the path', '/api/not-picked-products?x=1'],
    ['fragment', '/api/login#x'],
  ])('%s', async (_name, path) => {
    const outcomes = await Promise.all([
      client.get(path),
      client.post(path, { a: 1 }),
      client.put(path, { a: 1 }),
    ]);
    for (const outcome of outcomes) {
      // The reason has to say 'not sent', which sets a refused path apart from a request that went
      // out and got no answer.
      expect(outcome).toEqual({ kind: 'noReply', reason: expect.stringContaining('not sent') });
    }
    // Counts connections rather than requests, so even opening a socket without sending anything
    // would fail the test.
    expect(server.connections).toBe(0);
  });

  const cyclic: Record<string, unknown> = {};
  // The object contains itself, which makes JSON.stringify throw; so do a BigInt and a throwing
  // toJSON. The client has to turn each into an outcome, not a rejected promise.
  cyclic.self = cyclic;
  test.each<[string, JsonBody]>([
    ['a cyclic body', cyclic],
    ['a body with a BigInt', { amount: BigInt(1) }],
    [
      'a body whose toJSON throws',
      {
        toJSON: () => {
          throw new Error('no');
        },
      },
    ],
  ])('%s', async (_name, body) => {
    // Only POST and PUT are tried, since GET takes no body.
    expect((await client.post(endpoints.login, body)).kind).toBe('noReply');
    expect((await client.put(endpoints.login, body)).kind).toBe('noReply');
    expect(server.connections).toBe(0);
  });

  test.each([
    ['a line break in a caller header value', { 'X-A': 'a\r\nX-B: b' }],
    ['a header name with a space', { 'X A': 'a' }],
    ['a header value outside Latin-1', { 'X-A': '日本' }],
  ])('%s', async (_name, headers) => {
    // Fetch itself refuses such names and values with a TypeError, which has to come back as an
    // outcome like any other failure.
    expect((await client.get(endpoints.login, [], { headers })).kind).toBe('noReply');
    expect(server.connections).toBe(0);
  });

  test('a session token that cannot be a header is never sent nor quoted', async () => {
    const token = 'secret\r\nX-Evil: 1';
    client.setSessionToken(token);
    const outcome = await client.get(endpoints.login);
    expect(outcome.kind).toBe('noReply');
    // Looks only for the part before the line break. JSON.stringify writes the break as "\r\n"
    // escapes, so a search for the whole token would miss it even if it were quoted.
    expect(JSON.stringify(outcome)).not.toContain('secret');
    expect(server.connections).toBe(0);
  });

  test.each([
    'ftp://127.0.0.1',
    'https://user:pw@example.com',
    'https://example.com/base',
    'not a url',
    '',
  ])('apiBaseUrl %j is not an origin', async (apiBaseUrl) => {
    // A stand-alone mock shows that the address is turned down before fetch is reached, which a
    // failed connection could not prove.
    const fetchImpl = jest.fn<ReturnType<typeof fetch>, Parameters<typeof fetch>>();
    const outcome = await createBackendClient(apiBaseUrl, { fetch: fetchImpl }).get(
      endpoints.login,
    );
    expect(outcome.kind).toBe('noReply');
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('outcomes', () => {
  test.each([
    [200, 'success'],
    [201, 'success'],
    [202, 'success'],
    [299, 'success'],
    [400, 'failure'],
    [401, 'failure'],
    [403, 'failure'],
    [404, 'failure'],
    [409, 'failure'],
    [500, 'failure'],
    [503, 'failure'],
  ])('status %i is a %s with its body', async (status, kind) => {
    server.respond = replyJson(status, { message: `status ${status}`, list: [1, 2] });
    for (const call of [
      () => client.get(endpoints.login),
      () => client.post(endpoints.login, { a: 1 }),
      () => client.put(endpoints.login, { a: 1 }),
    ]) {
      // The comparison covers the whole outcome, so a failure has to carry the status and the
      // parsed body just as a success does.
      expect(await call()).toEqual({
        kind,
        status,
        body: { message: `status ${status}`, list: [1, 2] },
      });
    }
  });

  test('status 204 is a success with a null body', async () => {
    // A 204 reply has no body by definition, so the client must not try to parse one; null stands
    // for it, as for an empty 200 reply.
    server.respond = (_request, response) => {
      response.writeHead(204);
      response.end();
    };
    expect(await client.put(endpoints.updatePartialDelivery, {})).toEqual({
      kind: 'success',
      status: 204,
      body: null,
    });
  });

  // The "__proto__" row builds its expected value with JSON.parse, which makes a plain property of
  // that name; an object literal would set the prototype instead. The deeply nested row accepts
  // parsed data or text, but not null.
  test.each<[string, Responder, unknown]>([
    ['an empty body is null', replyText(200, ''), null],
    [
      'an HTML error page is its text',
      replyText(502, '<html>Bad Gateway</html>', 'text/html'),
      '<html>Bad Gateway</html>',
    ],
    ['cut-off JSON is its text', replyText(200, '{"a":', 'application/json'), '{"a":'],
    ['JSON sent as text/plain is still parsed', replyText(200, '{"a":1}'), { a: 1 }],
    ['a JSON string', replyText(200, '"done"'), 'done'],
    ['JSON null', replyText(200, 'null'), null],
    ['a JSON number', replyText(200, '42'), 42],
    ['a blank body is its text', replyText(200, '  '), '  '],
    ['UTF-8 text', replyText(200, '{"name":"José 日本 😀"}'), { name: 'José 日本 😀' }],
    [
      'a "__proto__" key stays plain data',
      replyText(200, '{"__proto__":{"x":1}}'),
      JSON.parse('{"__proto__":{"x":1}}'),
    ],
    [
      'deeply nested JSON does not throw',
      replyText(200, '['.repeat(200_000) + ']'.repeat(200_000)),
      expect.anything(),
    ],
  ])('%s', async (_name, respond, body) => {
    server.respond = respond;
    const outcome = await client.get(endpoints.login);
    // Either kind will do because the table mixes statuses: the 502 page is a failure, the other
    // rows are successes. Only the body is at stake here.
    expect(outcome).toEqual({
      kind: expect.stringMatching(/^(success|failure)$/),
      status: expect.any(Number),
      body,
    });
  });

  // Both ways of sending matter: a length announced up front can be checked before reading, while
  // a body in pieces shows its size only as it arrives.
  test.each<[string, Responder]>([
    [
      'with a Content-Length',
      (_request, response) => {
        response.writeHead(200, { 'Content-Length': String(MAX_REPLY_BODY_BYTES + 1) });
        response.end(Buffer.alloc(MAX_REPLY_BODY_BYTES + 1, 0x61));
      },
    ],
    [
      'sent in pieces without a length',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        const piece = Buffer.alloc(1024 * 1024, 0x61);
        // The `<=` sends one piece more than fits. With a limit of 3 MiB, pieces would start at 0,
        // 1, 2 and 3 MiB, 4 MiB in all, so the total is over the limit even when that is a
        // multiple of the piece.
        for (let sent = 0; sent <= MAX_REPLY_BODY_BYTES; sent += piece.length)
          response.write(piece);
        response.end();
      },
    ],
  ])('a body over the limit, %s, is NoReply', async (_name, respond) => {
    server.respond = respond;
    const outcome = await client.get(endpoints.login);
    expect(outcome).toEqual({ kind: 'noReply', reason: expect.stringContaining('larger than') });
  });

  test('a body of exactly the limit is handed over', async () => {
    // Each 'a' is one byte in UTF-8, so the length of the text equals the number of bytes the
    // limit counts.
    server.respond = replyText(200, 'a'.repeat(MAX_REPLY_BODY_BYTES));
    const outcome = await client.get(endpoints.login);
    // Gives the length, or false for any other outcome, so a failing test prints a short value and
    // not the entire body.
    expect(
      outcome.kind === 'success' && typeof outcome.body === 'string' && outcome.body.length,
    ).toBe(MAX_REPLY_BODY_BYTES);
  });

  test('a refused connection is NoReply', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused at once.
    const closed = await startServer();
    await closed.close();
    const outcome = await createBackendClient(closed.baseUrl).get(endpoints.login);
    expect(outcome.kind).toBe('noReply');
  });

  test('a connection dropped before the reply is NoReply', async () => {
    // Cuts the connection after the request was read but before a status line goes out.
    server.respond = (_request, response) => response.socket?.destroy();
    expect((await client.get(endpoints.login)).kind).toBe('noReply');
  });

  test('requests in flight together each get their own outcome, in the order they finish', async () => {
    server.respond = (request, response) => {
      // The request says how long its reply should take, and the reply repeats that number, so a
      // mixed-up pair of replies would be visible.
      const wait = Number(new URLSearchParams(request.url.split('?')[1]).get('wait'));
      setTimeout(() => replyJson(200, { wait })(request, response), wait);
    };
    const finished: number[] = [];
    const outcomes = await Promise.all(
      [150, 10, 80].map(async (wait) => {
        const outcome = await client.get(endpoints.login, [['wait', String(wait)]]);
        finished.push(wait);
        return outcome;
      }),
    );
    // Promise.all keeps the order of asking (150, 10, 80), whatever finishes first; `finished`
    // records the order of arrival.
    expect(outcomes.map((o) => (o.kind === 'success' ? o.body : o))).toEqual([
      { wait: 150 },
      { wait: 10 },
      { wait: 80 },
    ]);
    expect(finished).toEqual([10, 80, 150]);
  });
});

describe('time-outs', () => {
  test('a server that never answers ends as NoReply once the time-out passes', async () => {
    await withServer(
      () => undefined,
      async (silent, silentClient) => {
        const started = Date.now();
        const outcome = await silentClient.get(
          buildPath(endpoints.payout, { driverName: 'ravi' }),
          [],
          {
            timeoutMs: 200,
          },
        );
        expect(outcome).toEqual({ kind: 'noReply', reason: expect.stringContaining('200 ms') });
        // A little under 200, because timers and the clock round to milliseconds and may disagree
        // slightly.
        expect(Date.now() - started).toBeGreaterThanOrEqual(190);
        // The request did reach the server, so the outcome comes from waiting and not from a
        // failed send; it was also not repeated.
        expect(silent.received).toHaveLength(1);
      },
    );
  });

  test('a reply whose body stalls ends as NoReply once the time-out passes', async () => {
    await withServer(
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The status and part of the body arrive, then nothing more. Fetch has already resolved by
        // then, so the time-out has to cover reading the body too.
        response.write('{"partial":');
      },
      async (_stalled, stalledClient) => {
        const outcome = await stalledClient.get(endpoints.login, [], { timeoutMs: 200 });
        expect(outcome).toEqual({ kind: 'noReply', reason: expect.stringContaining('200 ms') });
      },
    );
  });

  test('the time-out is cleared when the reply arrives', async () => {
    const signals: AbortSignal[] = [];
    // Passes each call on to the real fetch and keeps its abort signal, which is the only sign
    // from outside of whether the timer still fires.
    const watching: typeof fetch = (input, init) => {
      if (init?.signal) signals.push(init.signal);
      return fetch(input, init);
    };
    const outcome = await createBackendClient(server.baseUrl, { fetch: watching }).get(
      endpoints.login,
      [],
      {
        timeoutMs: 100,
      },
    );
    expect(outcome.kind).toBe('success');
    // Waits past the 100 ms: a timer left running would have aborted the signal by now, although
    // the outcome was already handed over.
    await delay(200);
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
  });

  test('a time-out ends the request even when fetch ignores the abort', async () => {
    // A promise that never settles and pays no heed to the signal. The client can end this only by
    // its own timer, not by waiting for fetch to reject.
    const deaf: typeof fetch = () => new Promise<Response>(() => undefined);
    const outcome = await createBackendClient(server.baseUrl, { fetch: deaf }).get(
      endpoints.login,
      [],
      {
        timeoutMs: 50,
      },
    );
    expect(outcome.kind).toBe('noReply');
  });
});

describe("the client's time-out", () => {
  test("a request without a time-out of its own ends as NoReply after the client's", async () => {
    await withServer(
      () => undefined,
      async (silent) => {
        // The time-out is given to the client and not to the call, so it has to apply as the
        // default.
        const outcome = await createBackendClient(silent.baseUrl, { timeoutMs: 100 }).post(
          endpoints.login,
          { username: 'asha', password: 'pw' },
        );
        expect(outcome).toEqual({ kind: 'noReply', reason: expect.stringContaining('100 ms') });
        expect(silent.received).toHaveLength(1);
      },
    );
  });

  // Each row makes its client inside the function, because the table is built before beforeAll has
  // started the server and `server` is still unset then.
  test.each<[string, BackendClient['get']]>([
    ['GET', (path) => createBackendClient(server.baseUrl, { timeoutMs: 100 }).get(path)],
    ['POST', (path) => createBackendClient(server.baseUrl, { timeoutMs: 100 }).post(path)],
    ['PUT', (path) => createBackendClient(server.baseUrl, { timeoutMs: 100 }).put(path, {})],
  ])('a %s whose reply takes longer than the time-out ends as NoReply', async (_method, send) => {
    const sent = deferredReply();
    // The reply is held rather than delayed, so the time-out always comes first, however slow the
    // machine is.
    server.respond = (request, response) => sent.hold(request, response);
    const outcome = await send(endpoints.login);
    expect(outcome).toEqual({ kind: 'noReply', reason: expect.stringContaining('100 ms') });
    // The reply that comes afterwards changes nothing.
    sent.release();
  });

  test("a request's own time-out wins over the client's", async () => {
    const sent = deferredReply();
    server.respond = (request, response) => sent.hold(request, response);
    // Not awaited yet: the reply is still held, and the test has to release it before this promise
    // can settle.
    const longer = createBackendClient(server.baseUrl, { timeoutMs: 50 }).get(endpoints.login, [], {
      timeoutMs: 60_000,
    });
    // Well past the client's time-out, the request is still waiting: its own one counts.
    await sent.arrived;
    // Four times the client's 50 ms. Had that limit applied, the outcome would already be noReply,
    // and the reply released below would come too late.
    await delay(200);
    sent.release();
    expect((await longer).kind).toBe('success');
  });

  test("a request's own shorter time-out ends it first", async () => {
    await withServer(
      () => undefined,
      async (silent) => {
        // The client's minute is far longer than the test needs, so a quick end that names 100 ms
        // can only come from the request's own setting.
        const outcome = await createBackendClient(silent.baseUrl, { timeoutMs: 60_000 }).get(
          endpoints.login,
          [],
          { timeoutMs: 100 },
        );
        expect(outcome).toEqual({ kind: 'noReply', reason: expect.stringContaining('100 ms') });
      },
    );
  });

  test('a reply in time is handed over as it is, and its timer cleared', async () => {
    const signals: AbortSignal[] = [];
    const watching: typeof fetch = (input, init) => {
      if (init?.signal) signals.push(init.signal);
      return fetch(input, init);
    };
    // Same check as for a request's own time-out, but with the client's default, which has to be
    // cleared as well.
    const timed = createBackendClient(server.baseUrl, { timeoutMs: 100, fetch: watching });
    expect(await timed.get(endpoints.login)).toEqual({
      kind: 'success',
      status: 200,
      body: { ok: true },
    });
    await delay(200);
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
  });
});

describe('nothing escapes', () => {
  // Lets a test pass an object with only some fields of a Response; what is left out is undefined
  // when the client reads it.
  const fakeResponse = (fields: Record<string, unknown>) => fields as unknown as Response;
  test.each<[string, typeof fetch]>([
    [
      'fetch throws at once',
      () => {
        throw new TypeError('boom');
      },
    ],
    [
      'fetch rejects with a non-Error',
      () =>
        Promise.reject({
          // Even turning this value into text throws, so building the reason must not itself let
          // an error out.
          toString: () => {
            throw new Error('worse');
          },
        }),
    ],
    ['fetch rejects with undefined', () => Promise.reject(undefined)],
    [
      'the body cannot be read',
      async () =>
        fakeResponse({
          status: 200,
          headers: new Headers(),
          text: () => Promise.reject(new Error('gone')),
        }),
    ],
    [
      'the reply has no status',
      async () => fakeResponse({ headers: new Headers(), text: async () => '' }),
    ],
    ['the reply has no headers and no text', async () => fakeResponse({ status: 200 })],
    ['fetch is missing', null as unknown as typeof fetch],
  ])('%s: NoReply', async (_name, fetchImpl) => {
    const outcome = await createBackendClient(server.baseUrl, { fetch: fetchImpl }).get(
      endpoints.login,
    );
    // Only the shape is checked: the promise resolves, and the reason is a string whatever was
    // thrown, even undefined.
    expect(outcome).toEqual({ kind: 'noReply', reason: expect.any(String) });
  });

  test.each<[string, string, BackendOutcome]>([
    ['JSON', '{"a":1}', { kind: 'success', status: 200, body: { a: 1 } }],
    ['not JSON', 'oops', { kind: 'success', status: 200, body: 'oops' }],
    [
      'over the limit',
      'a'.repeat(MAX_REPLY_BODY_BYTES + 1),
      { kind: 'noReply', reason: expect.stringContaining('larger than') as string },
    ],
  ])(
    'a fetch without body streams hands over the whole text: %s',
    async (_name, text, expected) => {
      // The reply has no `body` stream, so the text can only be had whole. The size limit still
      // applies, though it cannot stop the reading early.
      const textOnly: typeof fetch = async () =>
        fakeResponse({ status: 200, headers: new Headers(), text: async () => text });
      expect(
        await createBackendClient(server.baseUrl, { fetch: textOnly }).get(endpoints.login),
      ).toEqual(expected);
    },
  );

  test('a reason never quotes the session token', async () => {
    const leaky: typeof fetch = async (_input, init) => {
      // Puts the request's headers, and with them the bearer token, into the error message, as a
      // talkative fetch might. The reason must not pass that message on with the token in it.
      throw new Error(`refused ${JSON.stringify(init?.headers)}`);
    };
    const leakyClient = createBackendClient(server.baseUrl, { fetch: leaky });
    leakyClient.setSessionToken('tok-secret-9');
    const outcome = await leakyClient.get(endpoints.login);
    expect(outcome.kind).toBe('noReply');
    // Searches the whole outcome as text, so the token would be found in any field, not just in
    // the reason.
    expect(JSON.stringify(outcome)).not.toContain('tok-secret-9');
  });
});
